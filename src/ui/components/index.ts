export { AlertHost } from './AlertHost';
export { AmountInput } from './AmountInput';
export { BreakdownLines, type BreakdownLinesProps } from './BreakdownLines';
export { breakdownSum, signedLabel, type Breakdown, type BreakdownLine } from './breakdown';
export { Badge, type BadgeProps, type BadgeVariant } from './Badge';
export { Button, buttonLabelColor, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { ButtonPair } from './ButtonPair';
export { Card, type CardProps } from './Card';
export { CenteredCard, type CenteredCardProps } from './CenteredCard';
export { ChoiceDialog, SelectorRow, type Choice } from './ChoiceDialog';
export { ChoicePill, type ChoicePillProps } from './ChoicePill';
export { DialogWindow, dialogWindowOpen, type DialogWindowProps } from './DialogWindow';
export { EmptyState, type EmptyStateProps, type IconName } from './EmptyState';
export { ErrorBoundary, errorBoundaryTag, type ErrorBoundaryProps } from './ErrorBoundary';
export { FigureTile, type FigureTileProps } from './FigureTile';
export { Input, type InputProps } from './Input';
export { Modal, dialogPanelStyle, type ModalProps, type ModalSize } from './Modal';
export { QuantityStepper, type QuantityStepperProps } from './QuantityStepper';
export { SearchBar, SCAN_GAP_MS, type SearchBarHandle, type SearchBarProps } from './SearchBar';
export { StatBox, StatGrid, type StatBoxProps } from './StatBox';
export { Rule, SummaryRow, type SummaryRowProps } from './SummaryRow';
export { PressTile } from './PressTile';
export { TappableCard, type TappableCardProps } from './TappableCard';
export {
  DialogToastSlot,
  ToastItem,
  ToastProvider,
  ToastsBelow,
  TOAST_DURATION_MS,
  useToast,
  type ToastApi,
  type ToastEntry,
  type ToastType,
} from './ToastProvider';
export { PromptDialog, type PromptDialogProps } from './PromptDialog';
export { QrCode, QR_INK, QR_PAPER, qrMatrix, type QrCodeProps, type QrMatrix } from './QrCode';
