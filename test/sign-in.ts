/**
 * Signs a demo user in to the local back office the way the device does (one-time code, and the
 * company choice for a user of two companies) and puts the session into the client and the
 * signed-in store.
 *
 *   const bo = await startBackoffice();
 *   const session = await signIn(bo);                    // the cashier of the first company
 *   await signIn(bo, DEMO.owner, DEMO.secondTenantId);   // the owner, in the second company
 *
 * Tests of the client itself start signed out: `useSignedOutClient(backoffice)`.
 */
import { authApi } from '../src/api/auth-api';
import { clearAuthToken, setBaseUrl } from '../src/api/client';
import { isCompanyChoice, type SessionData } from '../src/api/types';
import { useAuthStore } from '../src/store/auth-store';
import { DEMO, type RunningBackoffice } from './backoffice';

export async function signIn(
  bo: RunningBackoffice,
  who: { email: string } = DEMO.cashier,
  tenantId: string = DEMO.tenantId,
): Promise<SessionData> {
  setBaseUrl(bo.baseUrl);
  const start = await authApi.startAppOtp(who.email);
  if (!start.ok || !start.data) throw new Error(`sign-in start failed: ${start.error}`);
  const code = bo.server.hooks.lastOtp(who.email);
  if (!code) throw new Error('no one-time code was sent');
  const verify = await authApi.verifyAppOtp(start.data.challengeId, code);
  if (!verify.ok || !verify.data) throw new Error(`sign-in verify failed: ${verify.error}`);
  let session: SessionData;
  if (isCompanyChoice(verify.data)) {
    const chosen = await authApi.selectAppOtpCompany(verify.data.selectionToken, tenantId);
    if (!chosen.ok || !chosen.data) throw new Error(`company choice failed: ${chosen.error}`);
    session = chosen.data;
  } else {
    session = verify.data;
  }
  await useAuthStore.getState().completeLogin(session);
  return session;
}

/** Before each test, the app's server client points at the file's back office with no one signed in. */
export function useSignedOutClient(bo: () => RunningBackoffice): void {
  beforeEach(() => {
    setBaseUrl(bo().baseUrl);
    clearAuthToken();
  });
}
