export { ProductsScreen as default } from '../../src/features/products';
