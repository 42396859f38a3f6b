/**
 * The seller's wait for the cash desk: every 2000 ms while `active`, the desk's verdicts on the
 * user's own desk sales are applied to the device, and `onChanged` runs when one changed a local
 * sale. A tick does not wait for the one before; failures are dropped, and an answer that comes
 * after the poll stopped (focus lost, inputs changed) is dropped too. A new `onChanged` (its
 * loader's inputs changed) restarts the poll.
 */
import { useEffect } from 'react';
import { refreshMyDeskSales } from '../../sync/desk-verdicts';

export const DESK_VERDICT_POLL_MS = 2000;

export function useDeskVerdictPoll(active: boolean, tenantId: string, onChanged: () => unknown): void {
  useEffect(() => {
    if (!active || !tenantId) return;
    let live = true;
    const tick = async () => {
      try {
        if ((await refreshMyDeskSales(tenantId)) && live) await onChanged();
      } catch {
        // The next tick asks again.
      }
    };
    const timer = setInterval(() => void tick(), DESK_VERDICT_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [active, tenantId, onChanged]);
}
