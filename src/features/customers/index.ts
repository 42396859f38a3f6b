export { CustomersScreen } from './CustomersScreen';
export { CustomerAvatar } from './CustomerRow';
export { newCustomerId, newCustomerRow, type NewCustomerForm } from './customer-form';
