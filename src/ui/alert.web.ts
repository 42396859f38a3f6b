/**
 * The web edition's alert: react-native-web's `Alert.alert` draws nothing, so the alert is queued
 * for `AlertHost`, which draws it with the shared dialog. Same arguments as on the device.
 */
import type { AlertButton } from 'react-native';
import type { ShowAlert } from './alert';
import { enqueueAlert } from './alert-queue';

export type { AlertButton };

export const showAlert: ShowAlert = (title, message, buttons) => {
  enqueueAlert(title, message, buttons);
};
