/**
 * The window every dialog opens in: the UI kit's window over the whole app, transparent and
 * (unless told otherwise) reaching under the translucent status bar. It carries the toast layer while it is the top-most
 * open dialog window, so a dialog's own notices show above it rather than dimmed behind it: under its
 * title when the dialog places a `DialogToastSlot` there, else at the window's top.
 * Dialogs open through this, never through the kit's window directly.
 */
import { useLayoutEffect, type ReactNode } from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place the kit's window is opened
import { Modal as KitModal } from 'react-native';
import { windowOpened } from './open-windows';
import { DialogToastLayerHost, useDialogToastLayer } from './ToastProvider';

export { dialogWindowOpen } from './open-windows';

export interface DialogWindowProps {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  animationType?: 'fade' | 'slide';
  /** Reaches under the translucent status bar; true unless the dialog keeps below it. */
  statusBarTranslucent?: boolean;
  children?: ReactNode;
}

export function DialogWindow({ visible, onRequestClose, animationType = 'fade', statusBarTranslucent = true, children }: DialogWindowProps) {
  const toasts = useDialogToastLayer(visible);
  // Counted from the commit that shows it, before any delayed focus could look.
  useLayoutEffect(() => (visible ? windowOpened() : undefined), [visible]);
  return (
    <KitModal
      visible={visible}
      transparent
      animationType={animationType}
      statusBarTranslucent={statusBarTranslucent}
      onRequestClose={onRequestClose}
    >
      <DialogToastLayerHost layer={toasts}>{children}</DialogToastLayerHost>
    </KitModal>
  );
}
