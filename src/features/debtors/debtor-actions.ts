/**
 * What the debtors screen does, apart from drawing: loading the shared ledger, recording a
 * collection, proposing a correction of one, and reviewing proposals. Everything here is a call
 * to the server at once; nothing is queued on the device. The functions take what they tell the
 * user through (alerts) and the screen's reload as arguments, so they run without rendering.
 *
 * A collection goes through `recordCollection`, which keeps its id until the server confirms it,
 * so saving again after a lost answer books it once. After a success the ledger is reloaded
 * before the alert, so what the alert confirms is already on screen.
 */
import type { AlertButton } from 'react-native';
import { formatNumber, formatTZS } from '../../rules/money';
import { TEXT_LIMITS, exceedsTextLimit } from '../../rules/text-limits';
import type { TextKey, TranslateFn } from '../../ui/i18n';
import {
  debtApi,
  normalisePayload,
  readCollection,
  recordCollection,
  samePayload,
  type AmendmentBody,
  type CollectionPayload,
  type DebtInvoice,
  type DebtPayment,
  type PaymentAmendment,
} from '../debts';
import { staffApi, type TeamMember } from '../staff';
import { readDebtAmount } from './debtor-rules';

export type AlertFn = (title: string, message?: string, buttons?: AlertButton[]) => void;

export interface ActionDeps {
  t: TranslateFn;
  alert: AlertFn;
  /** Loads the ledger again and resolves once it is drawn. */
  reload: () => Promise<void>;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

/**
 * Alerts, under the field's label, the first typed text the ledger would refuse as too long;
 * true when one was. Such a text is never sent: the ledger would refuse it every time.
 */
function refuseLongText(fields: readonly [label: TextKey, text: string, max: number][], { t, alert }: Pick<ActionDeps, 't' | 'alert'>): boolean {
  const long = fields.find(([, text, max]) => exceedsTextLimit(text, max));
  if (!long) return false;
  alert(t(long[0]), t('common.tooLong', { max: formatNumber(long[2]) }));
  return true;
}

// Loading -------------------------------------------------------------------------------------

export interface LedgerInput {
  tenantId: string;
  /** The till store's view of the network. */
  online: boolean;
  reviewer: boolean;
}

export type LedgerLoad =
  | { ok: false; error: string }
  | {
      ok: true;
      debts: DebtInvoice[];
      payments: DebtPayment[];
      /** Pending proposals; empty for a user who does not review, or when they could not be had. */
      amendments: PaymentAmendment[];
      /** The staff list's members; null when it could not be had (the names held stay). */
      members: TeamMember[] | null;
    };

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The ledger, the staff list and (for a reviewer) the pending proposals, asked for together. */
export async function loadDebtLedger({ tenantId, online, reviewer }: LedgerInput, t: TranslateFn): Promise<LedgerLoad> {
  if (!tenantId || !online) return { ok: false, error: t('debtors.needsInternet') };
  try {
    const [ledger, staff, amendments] = await Promise.all([
      debtApi.list(tenantId),
      staffApi.members(tenantId),
      reviewer ? debtApi.listAmendments(tenantId, 'pending') : Promise.resolve(null),
    ]);
    if (!ledger.ok || !ledger.data) return { ok: false, error: ledger.error || t('debtors.loadFailed') };
    return {
      ok: true,
      debts: listOf<DebtInvoice>(ledger.data.debts),
      payments: listOf<DebtPayment>(ledger.data.payments),
      amendments: amendments?.ok && amendments.data ? listOf<PaymentAmendment>(amendments.data.amendments) : [],
      members: staff.ok && staff.data ? listOf<TeamMember>(staff.data.members) : null,
    };
  } catch (e) {
    return { ok: false, error: messageOf(e) || t('debtors.loadFailed') };
  }
}

// Collections ---------------------------------------------------------------------------------

export interface CollectionInput {
  tenantId: string;
  invoice: DebtInvoice;
  amountText: string;
  method: string;
  noteText: string;
  online: boolean;
  /** An earlier Save of this sheet was not confirmed: the ledger is asked again before anything is sent. */
  afterFailure?: boolean;
}

/** The invoice as the ledger lists it now, and whether it shows the collection of this payload this device holds an id for. */
async function freshInvoice(tenantId: string, invoiceId: string, payload: CollectionPayload): Promise<{ known: boolean; booked: boolean; outstanding: number }> {
  const held = await readCollection(tenantId, invoiceId).catch(() => null);
  const stored = held && samePayload(held, normalisePayload(payload)) ? held : null;
  const ledger = await debtApi.list(tenantId);
  if (!ledger.ok || !ledger.data) return { known: false, booked: false, outstanding: 0 };
  const payments = listOf<DebtPayment>(ledger.data.payments);
  const invoice = listOf<DebtInvoice>(ledger.data.debts).find((d) => d.invoiceId === invoiceId);
  return {
    known: true,
    booked: !!stored && payments.some((p) => p.collectionId === stored.collectionId),
    // Gone from the open debts: nothing is owed any more.
    outstanding: invoice ? Number(invoice.outstandingAmount) || 0 : 0,
  };
}

/**
 * Records a collection; true once the server confirmed it (the sheet is then closed). A Save
 * after one that was not confirmed first asks the ledger again: a collection it already shows is
 * the one the sheet holds (the answer was lost), and any other amount is checked against what is
 * owed now, not against what the sheet was opened with.
 */
export async function saveDebtPayment(input: CollectionInput, deps: ActionDeps & { closeSheet: () => void }): Promise<boolean> {
  const { t, alert } = deps;
  const listed = Number(input.invoice.outstandingAmount) || 0;
  const amount = readDebtAmount(input.amountText);
  const rangeAlert = (max: number) => alert(t('debtors.invalidAmount'), t('debtors.amountRange', { max: formatTZS(max) }));
  if (!Number.isFinite(amount) || amount <= 0 || (!input.afterFailure && amount > listed)) {
    rangeAlert(listed);
    return false;
  }
  if (refuseLongText([['debtors.noteOptional', input.noteText, TEXT_LIMITS.debtNote]], deps)) return false;
  if (!input.online) {
    alert(t('common.offline'), t('debtors.offlineReceive'));
    return false;
  }
  const saved = async (shown: number) => {
    deps.closeSheet();
    await deps.reload();
    alert(t('debtors.paymentSaved'), t('debtors.receivedOk', { amount: formatTZS(shown) }));
    return true;
  };
  if (input.afterFailure) {
    const fresh = await freshInvoice(input.tenantId, input.invoice.invoiceId, { amount, paymentMethod: input.method, note: input.noteText });
    if (fresh.booked) return saved(amount);
    if (amount > (fresh.known ? fresh.outstanding : listed)) {
      rangeAlert(fresh.known ? fresh.outstanding : listed);
      return false;
    }
  }
  const result = await recordCollection(input.tenantId, input.invoice.invoiceId, { amount, paymentMethod: input.method, note: input.noteText });
  if (!result.ok) {
    const reason = result.error || t('debtors.saveFailed');
    // A refused id was dropped: saving again is a new collection, so the retry promise does not hold.
    alert(t('debtors.notConfirmed'), result.conflict ? reason : `${reason}\n\n${t('debtors.retryHint')}`);
    return false;
  }
  return saved(amount);
}

// Amendments ----------------------------------------------------------------------------------

export interface EditInput {
  payment: DebtPayment;
  amountText: string;
  /** Empty: the collection keeps its method. */
  method: string;
  noteText: string;
  reasonText: string;
  online: boolean;
}

/** Whether the signed-in user may open a collection's edit: its collector, or a reviewer. */
export function mayEditPayment(payment: DebtPayment, userId: string, reviewer: boolean): boolean {
  return reviewer || (!!userId && payment.collectedByUserId === userId);
}

/** Proposes a correction of a collection; true once the server took it (the sheet is then closed). */
export async function saveDebtPaymentEdit(input: EditInput, deps: ActionDeps & { closeSheet: () => void }): Promise<boolean> {
  const { t, alert } = deps;
  const amount = readDebtAmount(input.amountText);
  if (!Number.isFinite(amount) || amount <= 0) {
    alert(t('common.error'), t('expenses.amountRequired'));
    return false;
  }
  const longText = refuseLongText(
    [
      ['expenses.description', input.noteText, TEXT_LIMITS.debtNote],
      ['debtors.editReason', input.reasonText, TEXT_LIMITS.reason],
    ],
    deps,
  );
  if (longText) return false;
  if (!input.online) {
    alert(t('common.offline'), t('debtors.offlineEdit'));
    return false;
  }
  const body: AmendmentBody = { amount };
  if (input.method) body.paymentMethod = input.method;
  const note = input.noteText.trim();
  if (note) body.note = note;
  const reason = input.reasonText.trim();
  if (reason) body.reason = reason;
  const pendingId = input.payment.pendingAmendment?.amendmentId;
  if (pendingId) body.amendmentId = pendingId;
  try {
    const res = await debtApi.submitAmendment(input.payment.collectionId, body);
    if (!res.ok) throw new Error(res.error || t('debtors.amendFailed'));
    deps.closeSheet();
    await deps.reload();
    const applied = res.data?.amendment?.status === 'approved';
    alert(t('common.success'), applied ? t('debtors.editApproved') : t('debtors.editSaved'));
    return true;
  } catch (e) {
    alert(t('common.error'), messageOf(e) || t('debtors.networkError'));
    return false;
  }
}

export type ReviewAction = 'approve' | 'reject';

/** Approves or rejects a pending proposal; a rejection needs a reason. True once the server took it. */
export async function reviewAmendment(amendmentId: string, action: ReviewAction, reasonText: string, deps: ActionDeps): Promise<boolean> {
  const { t, alert } = deps;
  const reason = reasonText.trim();
  if (action === 'reject' && !reason) {
    alert(t('debtors.reject'), t('debtors.rejectReason'));
    return false;
  }
  if (action === 'reject' && refuseLongText([['debtors.rejectReason', reason, TEXT_LIMITS.reason]], deps)) return false;
  try {
    const res = action === 'approve' ? await debtApi.approveAmendment(amendmentId) : await debtApi.rejectAmendment(amendmentId, reason);
    if (!res.ok) throw new Error(res.error || t('debtors.reviewFailed'));
    await deps.reload();
    return true;
  } catch (e) {
    alert(t('common.error'), messageOf(e) || t('debtors.networkError'));
    return false;
  }
}

/**
 * The Reject button: a question first, then the reason asked in a text prompt; `askReason`
 * opens the prompt, and only a confirmed reason that is not blank goes to `reject`.
 */
export function confirmRejectAmendment(
  amendmentId: string,
  deps: { t: TranslateFn; alert: AlertFn; askReason: (amendmentId: string) => void },
): void {
  const { t } = deps;
  deps.alert(t('debtors.reject'), t('debtors.rejectReason'), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('debtors.reject'), style: 'destructive', onPress: () => deps.askReason(amendmentId) },
  ]);
}
