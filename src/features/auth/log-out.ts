/**
 * Signing out of this device, from the PIN screen's Switch User or the settings' Log Out: the
 * signed-in state goes, and so does the count of wrong PIN entries, so the next person to sign in
 * does not inherit the wait the last one earned.
 */
import { useAuthStore } from '../../store/auth-store';
import { clearPinAttempts } from './pin-attempts';

export async function logOutOfDevice(): Promise<void> {
  await useAuthStore.getState().logout();
  await clearPinAttempts();
}
