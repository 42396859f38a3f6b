/**
 * The app's one alert function: every screen asks through `showAlert`, never through `Alert.alert`
 * directly, so the web edition (where react-native-web's `Alert.alert` does nothing) can draw the same
 * alert in a sibling module.
 */
import { Alert, type AlertButton } from 'react-native';

export type { AlertButton };

/** Shows an alert with its title, message and buttons; the web edition's fork has the same shape. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};
