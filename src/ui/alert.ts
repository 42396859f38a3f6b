/**
 * The app's one alert function: every screen asks through `showAlert`, never through `Alert.alert`
 * directly, so the web edition (where react-native-web's `Alert.alert` does nothing) can draw the same
 * alert in a sibling module.
 */
import { Alert, type AlertButton } from 'react-native';

export type { AlertButton };

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
