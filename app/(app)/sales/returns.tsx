import { ReturnsScreen } from '../../../src/features/returns';

export default ReturnsScreen;
