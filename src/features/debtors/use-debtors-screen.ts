/**
 * The debtors screen's state: the ledger lists, the names of the people in them, the tab, the
 * three sheets (activity, receive, edit) with their shared form fields, the reject prompt, and
 * the one busy flag that lets a single collection, edit or review run at a time. What the loads
 * and the actions do lives in `debtor-actions.ts`.
 *
 * The ledger loads when the screen is first shown and again when the signed-in user, the reviewer
 * flag, the network or the language changes; coming back to the tab does not reload it. Loads are
 * not ordered: the last to finish sets the lists.
 *
 * While a receive sheet is open its invoice's collection id is held: a ledger listing made
 * anywhere (this screen's reload, the home screen's figures) that shows the sheet's collection
 * booked marks the sheet saved (it closes, with the saved alert) rather than leaving it open for
 * a second Save that would book it again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { amountOf } from '../../rules/cash-on-hand';
import { formatTZS } from '../../rules/money';
import { isDebtReviewer } from '../../rules/roles';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { showAlert } from '../../ui/alert';
import { useTranslation } from '../../ui/i18n';
import { holdOpenSheet, type DebtInvoice, type DebtPayment, type PaymentAmendment } from '../debts';
import {
  confirmRejectAmendment,
  loadDebtLedger,
  mayEditPayment,
  reviewAmendment,
  saveDebtPayment,
  saveDebtPaymentEdit,
  type ActionDeps,
  type ReviewAction,
} from './debtor-actions';
import { activityTimeline, editFieldsFor, ledgerTotals, mergeStaffNames, staffNameFor } from './debtor-rules';

export type DebtorsTab = 'open' | 'history' | 'pending';

export function useDebtorsScreen() {
  const { t, locale } = useTranslation();
  const tenantId = useAuthStore((s) => s.tenantId);
  const userId = useAuthStore((s) => s.userId);
  const displayName = useAuthStore((s) => s.displayName);
  const reviewer = useAuthStore((s) => isDebtReviewer(s.roles));
  const online = usePosStore((s) => s.isOnline);

  const [tab, setTab] = useState<DebtorsTab>('open');
  const [debts, setDebts] = useState<DebtInvoice[]>([]);
  const [payments, setPayments] = useState<DebtPayment[]>([]);
  const [amendments, setAmendments] = useState<PaymentAmendment[]>([]);
  const [staffNames, setStaffNames] = useState<Record<string, string>>(() => (userId ? { [userId]: displayName } : {}));
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  const [activityInvoice, setActivityInvoice] = useState<DebtInvoice | null>(null);
  const [receiveInvoice, setReceiveInvoice] = useState<DebtInvoice | null>(null);
  const [editedPayment, setEditedPayment] = useState<DebtPayment | null>(null);
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState('cash');
  const [noteText, setNoteText] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [rejecting, setRejecting] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A second tap can come before the redraw that disables the buttons.
  const busyRef = useRef(false);
  // The invoice whose last Save was not confirmed: its next Save asks the ledger first.
  const failedInvoice = useRef<string | null>(null);

  // The signed-in user is named even when the staff list cannot be had.
  useEffect(() => {
    if (userId) setStaffNames((names) => ({ ...names, [userId]: displayName || names[userId] || userId }));
  }, [userId, displayName]);

  const load = useCallback(
    async (pull = false) => {
      if (!tenantId || !online) {
        setLoading(false);
        setError(t('debtors.needsInternet'));
        return;
      }
      if (pull) setRefreshing(true);
      else setLoading(true);
      setError('');
      const loaded = await loadDebtLedger({ tenantId, online, reviewer }, t);
      if (loaded.ok) {
        setDebts(loaded.debts);
        setPayments(loaded.payments);
        setAmendments(loaded.amendments);
        const { members } = loaded;
        if (members) setStaffNames((names) => mergeStaffNames(names, members));
      } else {
        setError(loaded.error);
      }
      setLoading(false);
      setRefreshing(false);
    },
    // The language is an input: the texts of a failed load follow it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tenantId, userId, displayName, reviewer, online, locale],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const run = async (task: () => Promise<unknown>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const deps: ActionDeps = { t, alert: showAlert, reload: () => load() };

  const receiveId = receiveInvoice?.invoiceId ?? null;
  useEffect(() => {
    if (!tenantId || !receiveId) return;
    return holdOpenSheet(tenantId, receiveId, (booked) => {
      // A Save under way sees the booking itself.
      if (busyRef.current) return;
      failedInvoice.current = null;
      setReceiveInvoice(null);
      showAlert(t('debtors.paymentSaved'), t('debtors.receivedOk', { amount: formatTZS(amountOf(booked.amount)) }));
    });
    // The texts are read when the booking is seen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tenantId, receiveId]);

  const openReceive = (invoice: DebtInvoice) => {
    setActivityInvoice(null);
    setReceiveInvoice(invoice);
    setAmountText(String(invoice.outstandingAmount ?? ''));
    setMethod('cash');
    setNoteText('');
  };

  const openEdit = (payment: DebtPayment) => {
    if (!mayEditPayment(payment, userId, reviewer)) {
      showAlert(t('common.error'), t('debtors.cannotEditOthers'));
      return;
    }
    setActivityInvoice(null);
    const fields = editFieldsFor(payment);
    setEditedPayment(payment);
    setAmountText(fields.amountText);
    setMethod(fields.method);
    setNoteText(fields.noteText);
    setReasonText(fields.reasonText);
  };

  const savePayment = () =>
    receiveInvoice
      ? run(async () => {
          const invoiceId = receiveInvoice.invoiceId;
          const afterFailure = failedInvoice.current === invoiceId;
          const saved = await saveDebtPayment(
            { tenantId, invoice: receiveInvoice, amountText, method, noteText, online, afterFailure },
            { ...deps, closeSheet: () => setReceiveInvoice(null) },
          );
          failedInvoice.current = saved ? null : invoiceId;
        })
      : Promise.resolve();

  const saveEdit = () =>
    editedPayment
      ? run(() =>
          saveDebtPaymentEdit({ payment: editedPayment, amountText, method, noteText, reasonText, online }, { ...deps, closeSheet: () => setEditedPayment(null) }),
        )
      : Promise.resolve();

  const review = (amendmentId: string, action: ReviewAction, reason = '') => run(() => reviewAmendment(amendmentId, action, reason, deps));

  const totals = ledgerTotals(debts, payments);

  return {
    t,
    tab,
    setTab,
    reviewer,
    debts,
    payments,
    amendments,
    totals,
    loading,
    refreshing,
    error,
    refresh: () => load(true),
    nameOf: (id: string | null | undefined) => staffNameFor(staffNames, id),
    busy,
    // Activity sheet
    activityInvoice,
    timeline: activityInvoice ? activityTimeline(payments, activityInvoice.invoiceId) : [],
    openActivity: setActivityInvoice,
    closeActivity: () => setActivityInvoice(null),
    // Receive and edit sheets
    receiveInvoice,
    openReceive,
    closeReceive: () => !busyRef.current && setReceiveInvoice(null),
    editedPayment,
    openEdit,
    closeEdit: () => !busyRef.current && setEditedPayment(null),
    amountText,
    setAmountText,
    method,
    setMethod,
    noteText,
    setNoteText,
    reasonText,
    setReasonText,
    savePayment,
    saveEdit,
    // Reviews
    approve: (amendmentId: string) => review(amendmentId, 'approve'),
    reject: (amendmentId: string) => {
      if (!busyRef.current) confirmRejectAmendment(amendmentId, { t, alert: showAlert, askReason: setRejecting });
    },
    rejecting,
    confirmReject: (text: string) => {
      const id = rejecting;
      setRejecting(null);
      // A blank reason leaves the proposal pending; nothing is sent.
      if (id && text.trim()) void review(id, 'reject', text);
    },
    cancelReject: () => setRejecting(null),
  };
}
