/**
 * The payment dialog's tests, a file for each of its roads: a device signed in to the local back
 * office (its requests recorded) with the demo cashier's till session open, the demo catalogue's
 * soda and sugar, Neema (a customer with a phone, an e-mail and credit), and a fresh dialog for
 * each test, whose toasts, handed sales, opened addresses and copied texts are kept.
 *
 *   const ctx = usePaymentDialogFixture();
 *   let dialog: PaymentDialog;
 *   beforeEach(() => ({ dialog } = dialogRun()));
 *   cartOf950();
 *   await dialog.open();
 */
import { getDb } from '../src/db/database';
import { customerRepo } from '../src/db/repositories/customer-repo';
import { productRepo } from '../src/db/repositories/product-repo';
import { sessionRepo } from '../src/db/repositories/session-repo';
import type { Sale } from '../src/db/types';
import { createPaymentDialog, type PaymentDialog, type PaymentResult } from '../src/features/payment/payment-dialog';
import { useAuthStore } from '../src/store/auth-store';
import { useCartStore } from '../src/store/cart-store';
import { usePosStore } from '../src/store/pos-store';
import { translate } from '../src/ui/i18n';
import { DEMO, type RunningBackoffice } from './backoffice';
import { useFreshDatabase } from './fresh-db';
import { customerRow, productRow, sessionRow } from './rows';
import { B, T, useSignedInBackoffice } from './sync-fixture';

export const t = (key: string, params?: Record<string, string | number>) => translate('en', key, params);
export const SESSION = 'sess-pay-0001';
export const SODA = 'prd_bev_001'; // 1,000 in the demo catalogue
export const SUGAR = 'prd_gro_004'; // 3,200
export const NEEMA = 'cus_neema';

/** One test's dialog and what it reported. */
export interface DialogRun {
  dialog: PaymentDialog;
  toasts: [string, string][];
  results: PaymentResult[];
  /** The addresses handed to the platform to open (WhatsApp, SMS). */
  opened: string[];
  /** The texts put on the clipboard. */
  copied: string[];
}

const pristineCart = useCartStore.getState();
let run: DialogRun;
let signedIn: { readonly bo: RunningBackoffice };

/** This test's dialog and what it has reported so far. */
export const dialogRun = (): DialogRun => run;

/** The back office for the file, a fresh database and stores, and a new dialog for every test. */
export function usePaymentDialogFixture(): { readonly bo: RunningBackoffice } {
  useFreshDatabase();
  const ctx = useSignedInBackoffice({ recordRequests: true });
  signedIn = ctx;

  beforeEach(async () => {
    useCartStore.setState(pristineCart, true);
    useAuthStore.setState({ canApplyDiscount: true, requiresPaymentApproval: false, userId: DEMO.cashier.userId });
    await productRepo.upsertBatch([
      productRow(SODA, { tenant_id: T, name: 'Coca-Cola 500ml', unit_price: 1000, stock_quantity: 10 }),
      productRow(SUGAR, { tenant_id: T, name: 'Sugar 1kg', unit_price: 3200, stock_quantity: 10 }),
    ]);
    await customerRepo.upsertBatch([
      customerRow(NEEMA, { tenant_id: T, full_name: 'Neema Mushi', phone_number: '0713 100 001', email: 'neema@example.com', credit_limit: 200000 }),
    ]);
    const session = sessionRow({ session_id: SESSION, tenant_id: T, branch_id: B, cashier_user_id: DEMO.cashier.userId });
    await sessionRepo.create(session);
    usePosStore.setState({ currentSession: session, isOnline: true });

    const reported: Omit<DialogRun, 'dialog'> = { toasts: [], results: [], opened: [], copied: [] };
    const dialog = createPaymentDialog({
      openUrl: async (url) => reported.opened.push(url),
      copyText: async (text) => reported.copied.push(text),
    });
    dialog.bind({ toast: (type, message) => reported.toasts.push([type, message]), onSuccess: (r) => reported.results.push(r), t });
    run = { dialog, ...reported };
  });
  afterEach(() => {
    ctx.bo.server.hooks.setClock(null);
  });
  return ctx;
}

export const cart = () => useCartStore.getState();
export const state = () => run.dialog.store.getState();
export const item = (productId: string, name: string, unitPrice: number) => cart().addItem({ productId, sku: productId, name, unitPrice, taxRate: 0 });

/** One soda less a 50 cart discount: 950 due. */
export function cartOf950(customer = false): void {
  item(SODA, 'Coca-Cola 500ml', 1000);
  cart().setDiscount('fixed', 50);
  if (customer) cart().setCustomer(NEEMA, 'Neema Mushi');
  expect(cart().total).toBe(950);
}

export async function one<R>(sql: string, params: string[] = []): Promise<R | null> {
  return (await getDb()).getFirstAsync<R>(sql, params);
}
export const storedSale = async (saleId: string) => (await one<Sale>('SELECT * FROM sales WHERE sale_id = ?', [saleId]))!;
export const saleCount = async () => (await one<{ n: number }>('SELECT COUNT(*) AS n FROM sales'))!.n;
export const stockOf = async (id: string) => (await one<{ s: number }>('SELECT stock_quantity AS s FROM products WHERE product_id = ?', [id]))!.s;
export const requestsTo = (fragment: string) => signedIn.bo.server.hooks.requests.filter((r) => r.path.includes(fragment));
