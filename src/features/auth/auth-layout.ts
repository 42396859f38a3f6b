/** Shared measures of the sign-in screens. */
import { useWindowDimensions } from 'react-native';

/** From this window width the sign-in screens centre a column of bounded width. */
export const AUTH_WIDE_MIN_WIDTH = 600;

/** Whether the window is wide for the sign-in screens; follows window-size changes. */
export function useAuthWide(): boolean {
  return useWindowDimensions().width >= AUTH_WIDE_MIN_WIDTH;
}
