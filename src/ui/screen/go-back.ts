/**
 * Leaving a screen the way the cashier came: back in the router's history, or to the signed-in
 * home when the screen was opened directly (a typed address, a reload), where there is no history.
 */
import { useRouter } from 'expo-router';

/** The signed-in home, where a back lands when there is no screen to go back to. */
export const HOME_ROUTE = '/(app)';

/** Back to where the screen was opened from, or home when it was opened directly. */
export function useGoBack(): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.navigate(HOME_ROUTE);
  };
}
