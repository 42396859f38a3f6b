/**
 * Alerts waiting to be drawn on the web edition, oldest first. `showAlert` of the web edition puts
 * an alert here; `AlertHost` (placed once in the root) draws the oldest and takes it off when one of
 * its buttons is pressed. On the device the platform draws alerts itself and this queue stays empty.
 */
import type { AlertButton } from 'react-native';
import { create } from 'zustand';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  /** As given; an alert given no buttons shows one OK button. */
  buttons: AlertButton[];
}

interface AlertQueueState {
  alerts: QueuedAlert[];
}

let nextId = 1;

export const useAlertQueue = create<AlertQueueState>()(() => ({ alerts: [] }));

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const alert: QueuedAlert = { id: nextId++, title, message, buttons: Array.isArray(buttons) ? [...buttons] : [] };
  useAlertQueue.setState((s) => ({ alerts: [...s.alerts, alert] }));
}

/** Takes the alert off the queue; false when it was already gone (a second press of its buttons). */
export function dismissAlert(id: number): boolean {
  const { alerts } = useAlertQueue.getState();
  if (!alerts.some((a) => a.id === id)) return false;
  useAlertQueue.setState({ alerts: alerts.filter((a) => a.id !== id) });
  return true;
}

/**
 * The button whose handler the close mark (or the Escape key) runs: the cancel button, else a
 * lone button that is not destructive; none otherwise, and the alert just closes.
 */
export function closingButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  const cancel = buttons.find((b) => b.style === 'cancel');
  if (cancel) return cancel;
  return buttons.length === 1 && buttons[0].style !== 'destructive' ? buttons[0] : undefined;
}
