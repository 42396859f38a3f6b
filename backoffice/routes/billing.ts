/**
 * The billing catalogue: the packages a new business can choose at registration and their
 * current monthly prices in whole shillings. Read before anyone has an account, so it carries no
 * company data and asks for no sign-in.
 */
import type { Router } from '../http';

export const BILLING_CATALOG_PATH = '/api/payments/billing/catalog';

export interface BillingPlan {
  planKey: string;
  name: string;
  monthlyPriceTzs: number;
}

export const BILLING_PLANS: readonly BillingPlan[] = [
  { planKey: 'pos-lite', name: 'POS Lite', monthlyPriceTzs: 20000 },
  { planKey: 'pos-business', name: 'POS Business', monthlyPriceTzs: 45000 },
  { planKey: 'retail-pro', name: 'Retail Pro', monthlyPriceTzs: 79000 },
  { planKey: 'wholesale', name: 'Wholesale', monthlyPriceTzs: 95000 },
  { planKey: 'accounting-plus', name: 'Accounting Plus', monthlyPriceTzs: 125000 },
  { planKey: 'business-suite', name: 'Business Suite', monthlyPriceTzs: 189000 },
  { planKey: 'enterprise', name: 'Enterprise', monthlyPriceTzs: 390000 },
];

export function billingRoutes(router: Router): void {
  router.get(BILLING_CATALOG_PATH, () => ({ catalog: { currency: 'TZS', plans: BILLING_PLANS } }));
}
