import { PinScreen } from '../../src/features/auth';

export default PinScreen;
