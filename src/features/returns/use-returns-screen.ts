/**
 * The returns screen's state and handlers: finding a completed sale on the device (by its
 * receipt number or note, or the sale the detail opened it with), the line states with what
 * earlier returns left, the reason and notes, and storing the return. The return's units go back
 * on the shelf in the repository's own transaction; an immediate sync is asked for afterwards.
 * Nothing is stored before the confirmation. For a sale that left something owed, what the debt
 * ledger shows unpaid on it is asked for as the sale loads (`ledgerUnpaid`), so the refund
 * clears the debt as the server knows it; the return never waits for that answer.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { saleRepo, type LedgerOwed, type SaleReturnsSoFar } from '../../db/repositories/sale-repo';
import type { ReturnReason, Sale } from '../../db/types';
import { generateId, now } from '../../rules/ids';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { requestSync } from '../../store/sync-request';
import {
  allReturned,
  buildReturn,
  DEFAULT_RETURN_REASON,
  lineStates,
  NO_RETURNS,
  refundOf,
  selectedLines,
  setReturnQty,
  toggleLine,
  type ReturnLineState,
} from './return-form';
import { writeFailureText, type ScreenFeedback } from '../../ui/feedback';
import { ledgerUnpaid } from './ledger-unpaid';

function routeSaleId(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function useReturnsScreen({ toast, t }: ScreenFeedback, goBack: () => void) {
  const saleId = routeSaleId(useLocalSearchParams<{ saleId?: string | string[] }>().saleId);
  const tenantId = useAuthStore((s) => s.tenantId);
  const userId = useAuthStore((s) => s.userId);
  const branchId = useAuthStore((s) => s.branchId);
  const session = usePosStore((s) => s.currentSession);

  const [search, setSearch] = useState('');
  const [results, setResults] = useState<Sale[]>([]);
  const [searching, setSearching] = useState(false);
  const [sale, setSale] = useState<Sale | null>(null);
  const [states, setStates] = useState<ReturnLineState[]>([]);
  const [soFar, setSoFar] = useState<SaleReturnsSoFar>(NO_RETURNS);
  const [loadingSale, setLoadingSale] = useState(false);
  const [reason, setReason] = useState<ReturnReason>(DEFAULT_RETURN_REASON);
  const [notes, setNotes] = useState('');
  const [reasonOpen, setReasonOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [processing, setProcessing] = useState(false);
  const processingRef = useRef(false);
  // What the debt ledger shows unpaid on the sale loaded, when it could be had: the refund clears that first.
  const ledger = useRef<{ saleId: string; owed: LedgerOwed } | null>(null);

  const loadSale = useCallback(
    async (id: string) => {
      setLoadingSale(true);
      try {
        const [found, lines, returns] = await Promise.all([saleRepo.getById(id), saleRepo.getLines(id), saleRepo.getReturnsSoFar(id)]);
        if (!found || found.tenant_id !== tenantId) toast.show('error', t('sales.notFound'));
        else if (found.status !== 'completed') toast.show('warning', t('sales.onlyCompletedReturn'));
        else {
          setSale(found);
          setSoFar(returns);
          setStates(lineStates(lines, returns));
          ledger.current = null;
          ledgerUnpaid(tenantId, found).then(
            (owed) => {
              if (owed) ledger.current = { saleId: found.sale_id, owed };
            },
            () => undefined,
          );
        }
      } catch {
        toast.show('error', t('sales.loadFailed'));
      } finally {
        setLoadingSale(false);
      }
    },
    [tenantId, toast, t],
  );

  useEffect(() => {
    if (saleId) void loadSale(saleId);
    // Opened again with the same id keeps what was loaded; a new id loads anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [saleId]);

  const searchSales = useCallback(async () => {
    const text = search.trim();
    if (!text || !tenantId || searching) return;
    setSearching(true);
    try {
      setResults((await saleRepo.search(tenantId, text)).filter((s) => s.status === 'completed'));
    } catch {
      toast.show('error', t('sales.searchFailed'));
    } finally {
      setSearching(false);
    }
  }, [search, tenantId, searching, toast, t]);

  const pickSale = useCallback(
    (picked: Sale) => {
      setResults([]);
      setSearch('');
      void loadSale(picked.sale_id);
    },
    [loadSale],
  );

  /** Back in the form: the search view again, without leaving the screen. */
  const backToSearch = useCallback(() => {
    setSale(null);
    setStates([]);
    setSoFar(NO_RETURNS);
  }, []);

  const selected = useMemo(() => selectedLines(states), [states]);
  const refund = useMemo(() => (sale ? refundOf(sale, states, soFar) : { lines: {}, total: 0 }), [sale, states, soFar]);
  const canProcess = selected.length > 0 && session !== null && session.status === 'open';

  const submit = useCallback(async () => {
    if (!sale || !session || selected.length === 0 || processingRef.current) return;
    processingRef.current = true;
    setProcessing(true);
    try {
      const { ret, lines } = buildReturn({ sale, states, soFar, reason, notes, tenantId, userId, branchId, sessionId: session.session_id }, generateId, now());
      await saleRepo.createReturn(ret, lines, ledger.current?.saleId === sale.sale_id ? ledger.current.owed : undefined);
      setConfirmOpen(false);
      toast.show('success', t('sales.returnSuccess'));
      requestSync();
      goBack();
    } catch (e) {
      toast.show('error', writeFailureText(e, t, t('sales.returnFailed')));
    } finally {
      processingRef.current = false;
      setProcessing(false);
    }
  }, [sale, session, selected, states, soFar, reason, notes, tenantId, userId, branchId, toast, t, goBack]);

  return {
    search,
    setSearch,
    results,
    searching,
    searchSales: () => void searchSales(),
    pickSale,
    sale,
    states,
    soFar,
    loadingSale,
    backToSearch,
    toggle: (lineId: string) => setStates((s) => toggleLine(s, lineId)),
    setQty: (lineId: string, qty: number) => setStates((s) => setReturnQty(s, lineId, qty)),
    reason,
    chooseReason: (key: ReturnReason) => {
      setReason(key);
      setReasonOpen(false);
    },
    reasonOpen,
    openReasons: () => setReasonOpen(true),
    closeReasons: () => setReasonOpen(false),
    notes,
    setNotes,
    selected,
    refund,
    nothingLeft: allReturned(states),
    hasSession: session !== null && session.status === 'open',
    canProcess,
    confirmOpen,
    openConfirm: () => canProcess && setConfirmOpen(true),
    closeConfirm: () => setConfirmOpen(false),
    processing,
    submit: () => void submit(),
  };
}
