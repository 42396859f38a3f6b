export { CustomersScreen } from './CustomersScreen';
export { CustomerAvatar } from './CustomerRow';
