import { SaleDetailScreen } from '../../../src/features/sales';

export default SaleDetailScreen;
