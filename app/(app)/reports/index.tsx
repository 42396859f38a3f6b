import { ReportsScreen } from '../../../src/features/reports';

export default ReportsScreen;
