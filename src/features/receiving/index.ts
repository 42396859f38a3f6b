export { ReceivePaymentScreen } from './ReceivePaymentScreen';
export { ReceivingQueueScreen, receivePaymentPath } from './ReceivingQueueScreen';
