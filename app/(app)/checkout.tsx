export { CheckoutScreen as default } from '../../src/features/checkout';
