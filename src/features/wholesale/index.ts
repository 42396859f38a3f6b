export { setCustomerWholesale, WHOLESALE_CUSTOMERS_PATH, type WholesaleMarkResult } from './set-customer-wholesale';
export { useCanMarkWholesale } from './use-can-mark-wholesale';
export { WholesaleBadge } from './WholesaleBadge';
export { WholesaleSwitch } from './WholesaleSwitch';
