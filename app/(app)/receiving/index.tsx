import { ReceivingQueueScreen } from '../../../src/features/receiving';

export default ReceivingQueueScreen;
