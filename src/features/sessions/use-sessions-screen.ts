/**
 * What the till sessions screen does, apart from how it looks: the loads, the day drawer, and
 * the open, float and close actions. The actions are plain functions over the stores and the
 * repositories (tested without drawing anything); `useSessionsScreen` holds the screen's state
 * and hands the component what to draw.
 *
 * The expected cash and the variance shown are the ones the close stores: the session row's
 * float and cash, with the debts this device collected into it, less its cash paid out and the
 * cash handed back for voids and refunds. The close dialog reads the row again when it opens,
 * so what it shows is what will be stored.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isClearingRefusal } from '../../db/database';
import { sessionRepo, type TillFigures } from '../../db/repositories/session-repo';
import type { CashierSession, Till } from '../../db/types';
import type { SessionSales } from '../../rules/till-session';
import { formatTime } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { useStaleLoad } from '../../ui/stale-load';
import { loadDayDrawer, type DayDrawer } from './day-drawer';
import { cashOnHandBreakdown } from '../figures';
import type { Breakdown } from '../../ui/components';
import { sessionFigures, type SessionCash, type SessionFigures } from './drawer-figures';
import { readTypedAmount } from '../../rules/typed-amount';
import { writeFailureText, type ScreenFeedback } from '../../ui/feedback';

export const HISTORY_LIMIT = 50;
export const CASHIER_FALLBACK_NAME = 'Cashier';
export const LOAD_WARNING = 'Sessions load error:';
export const OPEN_WARNING = 'Open session error:';
export const CLOSE_WARNING = 'Close session error:';

export interface SessionsLoad {
  /** The company's newest sessions, open and closed, newest first. */
  history: CashierSession[];
  /** The sales figures of each session of the history, by session id. */
  historySales: Map<string, SessionSales>;
  /** The current session's figures, read with it; null without one. */
  till: TillFigures | null;
}

/** The current session's figures as the repository reads them (its row among them), or null without one. */
async function currentTill(): Promise<TillFigures | null> {
  const current = usePosStore.getState().currentSession;
  return current ? sessionRepo.tillFigures(current.session_id) : null;
}

/** Reads the current session, the tills and the history; null (with a console line) on a failure. */
export async function loadSessionsScreen(tenantId: string): Promise<SessionsLoad | null> {
  try {
    const pos = usePosStore.getState();
    await Promise.all([pos.loadSession(tenantId), pos.loadTills(tenantId)]);
    const history = await sessionRepo.listByTenant(tenantId, HISTORY_LIMIT);
    const [historySales, till] = await Promise.all([sessionRepo.salesOfSessions(history.filter((s) => s.status === 'closed')), currentTill()]);
    return { history, historySales, till };
  } catch (e) {
    console.warn(LOAD_WARNING, e);
    return null;
  }
}

export interface OpenInput {
  tenantId: string;
  tillId: string | null;
  floatText: string;
}

/** Opens a till session; "invalid" leaves the form as it is (the field shows why). */
export async function openTillSession(input: OpenInput, { toast, t }: ScreenFeedback): Promise<'opened' | 'invalid' | 'failed'> {
  if (!input.tenantId || !input.tillId) {
    toast.show('warning', t('sessions.selectTill'));
    return 'invalid';
  }
  const typed = readTypedAmount(input.floatText, 'money');
  if (typed === null) return 'invalid';
  const auth = useAuthStore.getState();
  try {
    await usePosStore.getState().openSession({
      tenantId: input.tenantId,
      cashierUserId: auth.userId,
      cashierName: auth.displayName || CASHIER_FALLBACK_NAME,
      branchId: auth.branchId,
      tillId: input.tillId,
      openingFloat: typed === 'empty' ? 0 : typed,
    });
  } catch (e) {
    console.warn(OPEN_WARNING, e);
    toast.show('error', writeFailureText(e, t, t('common.error')));
    return 'failed';
  }
  toast.show('success', t('sessions.sessionOpened', { time: formatTime(new Date()) }));
  return 'opened';
}

/** Changes the current session's opening float, while it has no sale. */
export async function saveOpeningFloat(text: string, { toast, t }: ScreenFeedback): Promise<'saved' | 'locked' | 'invalid' | 'failed'> {
  const typed = readTypedAmount(text, 'money');
  if (typed === null) return 'invalid';
  const amount = typed === 'empty' ? 0 : typed;
  let written: boolean;
  try {
    written = await usePosStore.getState().setOpeningFloat(amount);
  } catch (e) {
    console.warn(OPEN_WARNING, e);
    if (isClearingRefusal(e)) toast.show('error', t('settings.clearingRefusesWrites'));
    return 'failed';
  }
  if (!written) {
    toast.show('warning', t('sessions.floatLocked'));
    return 'locked';
  }
  toast.show('success', t('sessions.openingFloatSaved', { amount: formatTZS(amount) }));
  return 'saved';
}

/**
 * Closes the current session with the counted cash. An empty or unreadable count closes
 * nothing: a till closed on a count nobody typed would store the whole float as missing.
 */
export async function closeTillSession(
  countedText: string,
  notesText: string,
  { toast, t }: ScreenFeedback,
): Promise<{ outcome: 'closed'; row: CashierSession | null } | { outcome: 'invalid' | 'failed' | 'none' }> {
  if (!usePosStore.getState().currentSession) return { outcome: 'none' };
  const counted = readTypedAmount(countedText, 'money');
  if (counted === null || counted === 'empty') return { outcome: 'invalid' };
  let row: CashierSession | null;
  try {
    row = await usePosStore.getState().closeSession(counted, notesText.trim() === '' ? null : notesText);
  } catch (e) {
    console.warn(CLOSE_WARNING, e);
    toast.show('error', writeFailureText(e, t, t('common.error')));
    return { outcome: 'failed' };
  }
  const variance = row?.variance_amount;
  if (variance === null || variance === undefined || variance === 0) toast.show('success', t('sessions.sessionClosed'));
  else toast.show('warning', t('sessions.varianceWarning', { amount: formatTZS(variance) }));
  return { outcome: 'closed', row };
}

/** The close dialog's figures: the expected cash as the close will store it, and the variance of the count typed. */
export function closeFigures(till: Pick<TillFigures, 'cash'>, countedText: string): { cash: SessionCash; counted: number | null; variance: number | null } {
  const { cash } = till;
  const typed = readTypedAmount(countedText, 'money');
  const counted = typeof typed === 'number' ? typed : null;
  return { cash, counted, variance: counted === null ? null : counted - cash.expected };
}

/** The day's drawer beside the session, for information: its sales and how its cash on hand adds up. */
export interface DayFigures {
  figures: SessionFigures;
  cash: Breakdown;
}

export function dayFigures(session: CashierSession, day: DayDrawer | null): DayFigures | null {
  if (!day) return null;
  return { figures: sessionFigures(session, day.summary), cash: cashOnHandBreakdown(day.cash, 'dashboard.cashOnHand') };
}

/**
 * The till chosen until the cashier picks another: the first of the signed-in branch, else the
 * first that belongs to no branch, else the first of the company. The list holds every branch's
 * tills, and its first by name is often another branch's.
 */
export function defaultTill(tills: readonly Till[], branchId: string): string | null {
  const till = (branchId && tills.find((x) => x.branch_id === branchId)) || tills.find((x) => !x.branch_id) || tills[0];
  return till?.till_id ?? null;
}

type Dialog = 'none' | 'till' | 'float' | 'close';

export function useSessionsScreen(feedback: ScreenFeedback) {
  const tenantId = useAuthStore((s) => s.tenantId);
  const userId = useAuthStore((s) => s.userId);
  const branchId = useAuthStore((s) => s.branchId);
  const currentSession = usePosStore((s) => s.currentSession);
  const tills = usePosStore((s) => s.tills);
  const isSessionLoading = usePosStore((s) => s.isSessionLoading);

  const [history, setHistory] = useState<CashierSession[]>([]);
  const [historySales, setHistorySales] = useState<Map<string, SessionSales>>(() => new Map());
  const [till, setTill] = useState<TillFigures | null>(null);
  const [initialLoading, setInitialLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [opening, setOpening] = useState(false);
  const [closing, setClosing] = useState(false);
  const [savingFloat, setSavingFloat] = useState(false);
  const [chosenTill, setChosenTill] = useState<string | null>(null);
  const [floatText, setFloatText] = useState('');
  const [floatInvalid, setFloatInvalid] = useState(false);
  const [floatDialogText, setFloatDialogText] = useState('');
  const [floatDialogInvalid, setFloatDialogInvalid] = useState(false);
  const [countedText, setCountedText] = useState('');
  const [notesText, setNotesText] = useState('');
  const [dialog, setDialog] = useState<Dialog>('none');
  const [dayDrawer, setDayDrawer] = useState<DayDrawer | null>(null);
  const feedbackRef = useRef(feedback);
  feedbackRef.current = feedback;
  const drawerGuard = useStaleLoad();

  const load = useCallback(async () => {
    if (!tenantId) return;
    const loaded = await loadSessionsScreen(tenantId);
    if (loaded) {
      setHistory(loaded.history);
      setHistorySales(loaded.historySales);
    }
  }, [tenantId]);

  useFocusEffect(
    useCallback(() => {
      setInitialLoading(true);
      if (!tenantId) return;
      let live = true;
      load().finally(() => {
        if (live) setInitialLoading(false);
      });
      return () => {
        live = false;
      };
    }, [tenantId, load]),
  );

  // The day's figures wait for the slowest of several server lists; an answer that comes back
  // after the screen lost focus, or for another user, branch or company, is dropped.
  useFocusEffect(
    useCallback(() => {
      const { gen } = drawerGuard.begin(`${tenantId}|${userId}|${branchId}`);
      loadDayDrawer().then(
        (day) => drawerGuard.live(gen) && setDayDrawer(day),
        () => drawerGuard.live(gen) && setDayDrawer(null),
      );
      return () => {
        drawerGuard.begin('');
      };
    }, [drawerGuard, tenantId, userId, branchId]),
  );

  // The session's figures follow the store's copy of it: read again whenever that copy is (a load,
  // a float set, the close dialog opening, a desk payment counted); only the newest read is kept.
  const tillReads = useRef(0);
  useEffect(() => {
    const read = ++tillReads.current;
    if (!currentSession) return;
    sessionRepo.tillFigures(currentSession.session_id).then(
      (figures) => read === tillReads.current && setTill(figures),
      (e: unknown) => console.warn(LOAD_WARNING, e),
    );
  }, [currentSession]);

  const selectedTill = tills.some((x) => x.till_id === chosenTill) ? chosenTill : defaultTill(tills, branchId);

  const refresh = useCallback(async () => {
    if (!tenantId) return;
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [tenantId, load]);

  const open = async () => {
    setOpening(true);
    const outcome = await openTillSession({ tenantId, tillId: selectedTill, floatText }, feedbackRef.current);
    setFloatInvalid(outcome === 'invalid' && readTypedAmount(floatText, 'money') === null);
    if (outcome === 'opened') {
      setFloatText('');
      await load();
    }
    setOpening(false);
  };

  const showFloatDialog = () => {
    const float = currentSession?.opening_float ?? 0;
    setFloatDialogText(float > 0 ? String(float) : '');
    setFloatDialogInvalid(false);
    setDialog('float');
  };

  const saveFloat = async () => {
    setSavingFloat(true);
    const outcome = await saveOpeningFloat(floatDialogText, feedbackRef.current);
    setSavingFloat(false);
    setFloatDialogInvalid(outcome === 'invalid');
    if (outcome === 'saved' || outcome === 'locked') setDialog('none');
  };

  const showCloseDialog = () => {
    setCountedText('');
    setNotesText('');
    setDialog('close');
    // The copy of the session may be behind the sales made since it was read.
    if (tenantId) usePosStore.getState().loadSession(tenantId).catch((e: unknown) => console.warn(LOAD_WARNING, e));
  };

  const confirmClose = async () => {
    setClosing(true);
    const result = await closeTillSession(countedText, notesText, feedbackRef.current);
    if (result.outcome === 'closed') {
      setDialog('none');
      setCountedText('');
      setNotesText('');
      await load();
    }
    setClosing(false);
  };

  // The figures read with the current session; none for another session (one opened since).
  const current = till && currentSession && till.session.session_id === currentSession.session_id ? till : null;
  const closeDialog = useMemo(() => (current ? closeFigures(current, countedText) : null), [current, countedText]);
  const countedTyped = readTypedAmount(countedText, 'money');

  return {
    tenantId,
    currentSession,
    tills,
    isSessionLoading,
    history,
    closedHistory: history.filter((s) => s.status === 'closed'),
    initialLoading,
    refreshing,
    opening,
    closing,
    savingFloat,
    selectedTill,
    dialog,
    floatText,
    floatInvalid,
    floatDialogText,
    floatDialogInvalid,
    countedText,
    notesText,
    /** The session's own figures, its expected cash and its sales with what was taken back of them, as read together. */
    figures: current ? sessionFigures(current.session, null) : null,
    cash: current?.cash ?? null,
    sales: current?.sales ?? null,
    historySales,
    /** The day's drawer, for information; null until loaded or when it cannot be had. */
    day: currentSession ? dayFigures(currentSession, dayDrawer) : null,
    closeDialog,
    countedInvalid: countedTyped === null,
    canConfirmClose: typeof countedTyped === 'number',
    /** The float may change until the first sale. */
    floatChangeable: currentSession !== null && (currentSession.sale_count ?? 0) === 0,
    setFloatText: (text: string) => {
      setFloatText(text);
      setFloatInvalid(false);
    },
    setFloatDialogText: (text: string) => {
      setFloatDialogText(text);
      setFloatDialogInvalid(false);
    },
    setCountedText,
    setNotesText,
    chooseTill: (tillId: string) => {
      setChosenTill(tillId);
      setDialog('none');
    },
    showTillPicker: () => setDialog('till'),
    showFloatDialog,
    showCloseDialog,
    hideDialog: () => setDialog('none'),
    refresh,
    open,
    saveFloat,
    confirmClose,
  };
}
