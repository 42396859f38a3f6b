import { CorrectSaleScreen } from '../../../src/features/correction';

export default CorrectSaleScreen;
