/**
 * What the reconciliation screen does: load one till session and its sales from the device,
 * and share its report. Plain functions for the load and the share; `useReconcileScreen` holds
 * the screen's state.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { saleRepo } from '../../db/repositories/sale-repo';
import { sessionRepo, type LateDeskReceipt } from '../../db/repositories/session-repo';
import type { CashierSession, Sale } from '../../db/types';
import { formatDate } from '../../rules/dates';
import { usePosStore } from '../../store/pos-store';
import { tr } from '../../ui/i18n';
import { buildReconciliationText, paymentRows, tillNameOf, type ReportFigures } from './reconciliation';
import { shareText } from './share-text';
import type { ScreenFeedback } from '../../ui/feedback';

export const RECONCILE_LOAD_WARNING = 'Reconcile load error:';
export const SHARE_WARNING = 'Share error:';

export interface Reconciliation {
  session: CashierSession | null;
  sales: Sale[];
  /** The session's expected cash part by part and its sales with what was taken back, as the repository reads them. */
  figures: ReportFigures | null;
  /** Desk payments the session counts that an earlier session took. */
  lateDeskReceipts: LateDeskReceipt[];
}

/** The session (none when there is no such row) with its sales, newest first; null (with a console line) on a failure. */
export async function loadReconciliation(sessionId: string): Promise<Reconciliation | null> {
  try {
    const [till, sales, lateDeskReceipts] = await Promise.all([
      sessionRepo.tillFigures(sessionId),
      saleRepo.listBySession(sessionId),
      sessionRepo.lateDeskReceipts(sessionId),
    ]);
    return { session: till?.session ?? null, sales, figures: till ? { cash: till.cash, sales: till.sales } : null, lateDeskReceipts };
  } catch (e) {
    console.warn(RECONCILE_LOAD_WARNING, e);
    return null;
  }
}

/**
 * Shares the session's report as text. The share sheet's own outcome (shared or dismissed) makes
 * no difference; where the text went to the clipboard instead, the cashier is told.
 */
export async function shareReconciliation(rec: Reconciliation, tillName: string, { toast, t }: ScreenFeedback): Promise<void> {
  if (!rec.session) return;
  const text = buildReconciliationText(rec.session, tillName, rec.sales, rec.figures ?? undefined, rec.lateDeskReceipts);
  try {
    const outcome = await shareText(tr('sessions.shareTitle', { date: formatDate(rec.session.opened_at) }), text);
    if (outcome === 'copied') toast.show('success', t('sessions.reportCopied'));
  } catch (e) {
    console.warn(SHARE_WARNING, e);
  }
}

export function useReconcileScreen(sessionId: string | undefined, feedback: ScreenFeedback) {
  const tills = usePosStore((s) => s.tills);
  const [rec, setRec] = useState<Reconciliation>({ session: null, sales: [], figures: null, lateDeskReceipts: [] });
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const feedbackRef = useRef(feedback);
  feedbackRef.current = feedback;

  const load = useCallback(async () => {
    if (!sessionId) return;
    const loaded = await loadReconciliation(sessionId);
    if (loaded) setRec(loaded);
  }, [sessionId]);

  useFocusEffect(
    useCallback(() => {
      let live = true;
      setLoading(true);
      load().finally(() => {
        if (live) setLoading(false);
      });
      return () => {
        live = false;
      };
    }, [load]),
  );

  const session = rec.session;
  const tillName = session ? tillNameOf(tills, session.till_id) : '';
  return {
    loading,
    refreshing,
    session,
    sales: rec.sales,
    lateDeskReceipts: rec.lateDeskReceipts,
    tillName,
    cash: rec.figures?.cash ?? null,
    salesFigures: rec.figures?.sales ?? null,
    variance: session?.variance_amount ?? 0,
    payments: session ? paymentRows(session) : [],
    refresh: async () => {
      setRefreshing(true);
      await load();
      setRefreshing(false);
    },
    share: () => shareReconciliation(rec, tillName, feedbackRef.current),
  };
}
