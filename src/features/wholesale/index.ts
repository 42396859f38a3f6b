export {
  setCustomerWholesale,
  WHOLESALE_CUSTOMERS_PATH,
  WHOLESALE_UPDATE_FAILED,
  type WholesaleMarkRequest,
  type WholesaleMarkResult,
} from './set-customer-wholesale';
export { useCanMarkWholesale } from './use-can-mark-wholesale';
export { WholesaleBadge } from './WholesaleBadge';
export { WholesaleSwitch, type WholesaleSwitchProps } from './WholesaleSwitch';
