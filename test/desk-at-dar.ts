/**
 * The cash desk as the device's tests meet it (app code, so apart from the back office's own
 * desk fixture):
 *
 *   const desk = useDeskAtDar(bo);                 // juma sells through the desk, asha receives
 *   await sendToDesk(bo(), desk.juma(), 'desk-1');
 */
import { setBaseUrl } from '../src/api/client';
import { useAuthStore } from '../src/store/auth-store';
import { tokenFor } from './backoffice-calls';
import { DEMO, type RunningBackoffice } from './backoffice';
import { setDeskFlags } from './desk-fixture';
import { signIn } from './sign-in';

/**
 * The desk of a test file: the demo cashier (juma) sells through the desk, the owner (asha)
 * receives at it and is the device's signed-in user, at the Dar branch. Before each test the
 * client points at the back office, asha receives and juma does not, and the desk is closed with
 * nothing waiting. Gives the two users' bearer tokens.
 */
export function useDeskAtDar(bo: () => RunningBackoffice): { juma: () => string; asha: () => string } {
  const tokens = { juma: '', asha: '' };
  beforeAll(async () => {
    setDeskFlags(bo(), DEMO.cashier.userId, { approval: true });
    tokens.juma = await tokenFor(bo(), DEMO.cashier.email);
    tokens.asha = await tokenFor(bo(), DEMO.owner.email);
    await signIn(bo(), DEMO.owner);
  });
  beforeEach(() => {
    setBaseUrl(bo().baseUrl);
    setDeskFlags(bo(), DEMO.owner.userId, { receive: true });
    setDeskFlags(bo(), DEMO.cashier.userId, { receive: false });
    bo().server.db.prepare('DELETE FROM desk_receivers').run();
    bo().server.db.prepare("UPDATE pending_sales SET status = 'cancelled'").run();
    useAuthStore.setState({ tenantId: DEMO.tenantId, userId: DEMO.owner.userId, displayName: 'Asha Mwakyusa', branchId: DEMO.branches.dar, canReceivePayments: true });
  });
  return { juma: () => tokens.juma, asha: () => tokens.asha };
}
