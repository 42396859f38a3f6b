/**
 * The sale detail's state and triggers: a load when the screen is shown and again whenever the
 * route id, the tenant, the user or the user's display name changes (not on regaining focus);
 * the desk poll while the sale waits at the cash desk; and the receipt actions' dialogs.
 * Loads may overlap (a quiet reload by the poll); only the newest one draws, so an answer for an
 * earlier route id never replaces the sale now asked for.
 */
import { useIsFocused, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Sale } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import type { ToastApi } from '../../ui/components';
import type { TranslateFn } from '../../ui/i18n';
import { useStaleLoad } from '../../ui/stale-load';
import { emailSaleReceipt, printSaleReceipt, sendSaleToCustomer, shareSaleWhatsApp, type ReceiptActionIo, type ShownSale } from './receipt-actions';
import { useSaleActions } from './sale-actions';
import { INITIAL_DETAIL, loadSaleDetail, type SaleDetailState } from './sale-detail';
import { useDeskVerdictPoll } from './use-desk-verdict-poll';

/** The route's id: the first value when the router gives several. */
function routeId(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function useSaleDetail(toast: Pick<ToastApi, 'show'>, t: TranslateFn) {
  const id = routeId(useLocalSearchParams<{ id: string | string[] }>().id);
  const tenantId = useAuthStore((s) => s.tenantId);
  const userId = useAuthStore((s) => s.userId);
  const displayName = useAuthStore((s) => s.displayName);
  const focused = useIsFocused();
  const guard = useStaleLoad();
  const [state, setState] = useState<SaleDetailState>(INITIAL_DETAIL);

  const io = useRef<ReceiptActionIo>({ t, toast: () => undefined });
  io.current = { t, toast: (type, message) => toast.show(type, message) };

  const load = useCallback(
    async (silent = false) => {
      if (!id) return;
      const { gen } = guard.begin(`${id}|${tenantId}|${userId}|${displayName}`);
      if (!silent) setState((s) => ({ ...s, loading: true }));
      const update = (change: Partial<SaleDetailState>) => {
        if (guard.live(gen)) setState((s) => ({ ...s, ...change }));
      };
      try {
        await loadSaleDetail(id, { tenantId, userId, displayName }, update, silent);
      } catch {
        if (guard.live(gen)) io.current.toast('error', io.current.t('sales.loadDetailsFailed'));
      } finally {
        update({ loading: false });
      }
    },
    [guard, id, tenantId, userId, displayName],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const reloadQuietly = useCallback(() => load(true), [load]);
  useDeskVerdictPoll(focused && state.sale?.status === 'payment_pending', tenantId, reloadQuietly);

  const patchSale = useCallback((change: Partial<Sale>) => setState((s) => (s.sale ? { ...s, sale: { ...s.sale, ...change } } : s)), []);
  const reload = useCallback((silent: boolean) => load(silent), [load]);
  const actions = useSaleActions({ sale: state.sale, reload, patchSale, io: io.current });

  // The receipt actions' dialogs: at most one of the two is open; the address stays until "Email" is pressed again.
  const [emailOpen, setEmailOpen] = useState(false);
  const [qrOpen, setQrOpen] = useState(false);
  const [address, setAddress] = useState('');
  const [sending, setSending] = useState(false);

  const shown = (): ShownSale | null => (state.sale ? { sale: state.sale, lines: state.lines, customer: state.customer } : null);
  const receipt = {
    print() {
      const s = shown();
      if (s) void printSaleReceipt(s, io.current);
    },
    whatsApp() {
      const s = shown();
      if (s) void shareSaleWhatsApp(s, io.current);
    },
    openEmail() {
      setAddress(state.customer?.email ?? '');
      setQrOpen(false);
      setEmailOpen(true);
    },
    closeEmail: () => setEmailOpen(false),
    async sendEmail() {
      if (sending) return;
      setSending(true);
      try {
        if (await emailSaleReceipt(shown(), address, io.current)) setEmailOpen(false);
      } finally {
        setSending(false);
      }
    },
    openQr() {
      setEmailOpen(false);
      setQrOpen(true);
    },
    closeQr: () => setQrOpen(false),
    async sendToCustomer() {
      const s = shown();
      if (!s || sending) return;
      setSending(true);
      try {
        await sendSaleToCustomer(s, io.current);
      } finally {
        setSending(false);
      }
    },
  };

  return { id, ...state, actions, receipt, emailOpen, qrOpen, address, setAddress, sending };
}
