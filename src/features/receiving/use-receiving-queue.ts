/**
 * The cash-desk queue's state and triggers: on gaining focus (and again when the signed-in
 * company changes while focused) the till session is re-read and the queue loads at once, then
 * every 2000 ms until focus is lost; pull-to-refresh; the pickup-code search with its 250 ms
 * debounce. The figures are over the whole queue, the list over the search.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { createDeskQueue, type DeskQueue } from './desk-queue';
import { deskIsOpen, expectedTotal, filterQueue, RECEIVING_POLL_MS, SEARCH_DEBOUNCE_MS } from './queue-rules';
import type { ScreenFeedback } from '../../ui/feedback';

export function useReceivingQueue(feedback: ScreenFeedback) {
  const tenantId = useAuthStore((s) => s.tenantId);
  const userId = useAuthStore((s) => s.userId);
  const canReceivePayments = useAuthStore((s) => s.canReceivePayments);
  const sessionOpen = usePosStore((s) => s.currentSession !== null);

  const said = useRef(feedback);
  said.current = feedback;
  const queueRef = useRef<DeskQueue | null>(null);
  if (queueRef.current === null) queueRef.current = createDeskQueue(() => said.current);
  const desk = queueRef.current;
  const state = useSyncExternalStore(desk.subscribe, desk.getState);

  // The clock the waiting times and the banner's day are drawn with, moved on every tick.
  const [nowMs, setNowMs] = useState(() => Date.now());

  useFocusEffect(
    useCallback(() => {
      desk.markLoading();
      setNowMs(Date.now());
      if (tenantId) usePosStore.getState().loadSession(tenantId).catch(() => undefined);
      void desk.load();
      const timer = setInterval(() => {
        setNowMs(Date.now());
        void desk.load();
      }, RECEIVING_POLL_MS);
      return () => clearInterval(timer);
    }, [desk, tenantId]),
  );

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await desk.load();
    setRefreshing(false);
  }, [desk]);

  const [search, setSearch] = useState('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopSearchTimer = () => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  };
  useEffect(() => stopSearchTimer, []);
  const onSearchText = useCallback((text: string) => {
    stopSearchTimer();
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      setSearch(text.trim());
    }, SEARCH_DEBOUNCE_MS);
  }, []);
  const onSearchSubmit = useCallback((text: string) => {
    stopSearchTimer();
    setSearch(text.trim());
  }, []);

  const shown = useMemo(() => filterQueue(state.queue, search), [state.queue, search]);
  const waitingTotal = useMemo(() => expectedTotal(state.queue), [state.queue]);
  const open = deskIsOpen(state.desk);

  return {
    ...state,
    canReceivePayments,
    userId,
    nowMs,
    refreshing,
    refresh,
    onSearchText,
    onSearchSubmit,
    shown,
    waitingTotal,
    deskOpen: open,
    /** Opening needs this device's till; closing never does. */
    toggleDisabled: !open && !sessionOpen,
    toggleDesk: desk.toggleDesk,
  };
}
