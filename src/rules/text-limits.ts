/**
 * The longest texts the back office takes in the fields people type, in characters. The back
 * office refuses a longer one, so a form that let it through would make a record the server
 * refuses on every push, for good. One table, read by both: the back office's checks and each
 * form that makes a record, which refuses the same text with the field's error before anything
 * is stored.
 *
 * A length is counted as the back office counts it: the trimmed text, in UTF-16 units (an emoji
 * counts as two), so a text a form lets through is never one the server refuses.
 */
export const TEXT_LIMITS = Object.freeze({
  /** What an expense was for. */
  expenseDescription: 1000,
  /** Who was paid for an expense. */
  expenseVendor: 200,
  /** A customer's name, as the cash desk's queue, payment links and receipt messages carry it. */
  customerName: 200,
  /** A sale's note to the customer, as the cash desk's queue carries it. */
  customerNote: 1000,
  /** Why a void is asked for, a desk sale cancelled, a collection corrected or a proposal or expense refused. */
  reason: 500,
  /** A note on a debt collection or on a proposed correction of one. */
  debtNote: 500,
  /** The e-mail address a payment link is made out to. */
  linkEmail: 200,
  /** The phone number a payment link is made out to (the device sends it in full, 255 and nine digits). */
  linkPhone: 20,
});

/** Whether the text is longer than `max` characters once trimmed (a missing text is empty). */
export function exceedsTextLimit(text: string | null | undefined, max: number): boolean {
  return String(text ?? '').trim().length > max;
}
