export { CustomersScreen as default } from '../../src/features/customers';
