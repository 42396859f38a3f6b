export { AlertHost } from './AlertHost';
export { Badge, type BadgeProps, type BadgeVariant } from './Badge';
export { Button, buttonLabelColor, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Card, type CardProps } from './Card';
export { DialogWindow, type DialogWindowProps } from './DialogWindow';
export { EmptyState, type EmptyStateProps, type IconName } from './EmptyState';
export { ErrorBoundary, errorBoundaryTag, type ErrorBoundaryProps } from './ErrorBoundary';
export { Input, type InputProps } from './Input';
export { Modal, dialogPanelStyle, type ModalProps, type ModalSize } from './Modal';
export { SearchBar, SCAN_GAP_MS, type SearchBarHandle, type SearchBarProps } from './SearchBar';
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
