import { canMarkWholesale } from '../../rules/wholesale';
import { useAuthStore } from '../../store/auth-store';

/** Whether the signed-in user's roles may mark wholesale customers; follows changes of the roles. */
export function useCanMarkWholesale(): boolean {
  return useAuthStore((s) => canMarkWholesale(s.roles));
}
