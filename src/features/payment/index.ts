export { PaymentModal, type PaymentModalProps } from './PaymentModal';
export { createPaymentDialog, dialogFigures, PROVIDERS, type DialogState, type LinkPhase, type PaymentDialog, type PaymentResult, type Provider } from './payment-dialog';
export { DESK_STALE_SECONDS, type DeskPrompt } from './payment-rules';
