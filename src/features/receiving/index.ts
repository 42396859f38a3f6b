export { ReceivePaymentScreen } from './ReceivePaymentScreen';
export { ReceivingQueueScreen } from './ReceivingQueueScreen';
