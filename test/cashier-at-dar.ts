/**
 * The demo cashier (juma) at the Dar branch, as the figure loaders' tests meet him (the home
 * figures, the period reports, the daily report): signed in on the device against the file's back
 * office, with bearer tokens to push what other devices recorded.
 *
 *   const bo = useBackoffice();
 *   const juma = useCashierAtDar(bo, { clock: NOW });
 *   await pushSaleAs(bo(), juma.token(), 'sale-1');
 *   juma.signedInAs({ viewAllBranches: true });
 *   expect(juma.warn()).toHaveBeenCalledWith(LOAD_WARNING, expect.any(Error));
 */
import { setBaseUrl } from '../src/api/client';
import type { AuthFields } from '../src/store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../src/store/pos-store';
import { tokenFor } from './backoffice-calls';
import { DEMO, type RunningBackoffice } from './backoffice';
import { holdClockAt } from './clock';
import { signIn } from './sign-in';
import { settleCashier } from './signed-in';

export interface CashierAtDar {
  /** The cashier's bearer token. */
  token: () => string;
  /** The owner's (asha's) bearer token, for what only the admin tier may push. */
  ownerToken: () => string;
  /** Puts the cashier, settled on Dar, into the signed-in store with `over` changed. */
  signedInAs: (over?: Partial<AuthFields>) => void;
  /** The test's console.warn, caught: a failed load warns, and the test may look for it. */
  warn: () => jest.SpyInstance;
}

/**
 * Signs the cashier in once for the file; before each test the client points at the back office,
 * the clock stands at `clock` (when given; timers run for real), the till store is at rest, the
 * cashier is settled on Dar, and warnings are caught. After each test the clock and the console
 * are given back.
 */
export function useCashierAtDar(bo: () => RunningBackoffice, options: { clock?: string } = {}): CashierAtDar {
  const tokens = { cashier: '', owner: '' };
  let warn: jest.SpyInstance | null = null;
  const signedInAs = (over: Partial<AuthFields> = {}) =>
    settleCashier({ tenantId: DEMO.tenantId, userId: DEMO.cashier.userId, branchId: DEMO.branches.dar }, over);
  beforeAll(async () => {
    await signIn(bo());
    tokens.cashier = await tokenFor(bo(), DEMO.cashier.email);
    tokens.owner = await tokenFor(bo(), DEMO.owner.email);
  });
  beforeEach(() => {
    if (options.clock) holdClockAt(options.clock);
    setBaseUrl(bo().baseUrl);
    usePosStore.setState({ ...INITIAL_POS_FIELDS });
    signedInAs();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    warn?.mockRestore();
  });
  return {
    token: () => tokens.cashier,
    ownerToken: () => tokens.owner,
    signedInAs,
    warn: () => {
      if (!warn) throw new Error('console.warn is caught only while a test runs');
      return warn;
    },
  };
}
