/**
 * The cards of the debtors screen's three tabs: an open invoice (Owing), a collection (Paid) and
 * a proposed correction awaiting review (Pending edits). They draw what they are given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { Badge, Button, TappableCard } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { roleShadow, useTheme } from '../../ui/theme';
import type { DebtInvoice, DebtPayment, PaymentAmendment } from '../debts';
import { ledgerDateTime, methodLabel } from './debtor-rules';

/**
 * Turns a user id into the text drawn for that person. It takes null and undefined, so the cards
 * pass a record's id straight in without a check, and the supplied function must answer with a
 * string for a missing id too.
 */
type NameOf = (id: string | null | undefined) => string;

/**
 * Calls the theme hook, so it is itself a hook: each card calls it unconditionally at the top of
 * its body, never inside a branch or a callback.
 */
function useCardStyle() {
  const { colors, spacing, radius } = useTheme();
  // React Native merges a style array from left to right and a later entry wins on the same key,
  // so the shadow comes last. The border needs two of the entries: its width is in the static
  // style, its colour comes from the theme.
  return [
    styles.card,
    { backgroundColor: colors.surfaceElevated, borderColor: colors.border, borderRadius: radius.lg, padding: spacing.md, marginBottom: spacing.md },
    roleShadow(colors, 6, 0.08, 14, 2),
  ];
}

/**
 * The card's whole surface and its activity button share onActivity; only the receive button calls
 * onReceive. The second line shows the phone, or the invoice number when the phone is missing or
 * an empty string. Handlers take no argument, so the parent binds them to this debt.
 */
export function DebtCard({ debt, nameOf, onActivity, onReceive }: { debt: DebtInvoice; nameOf: NameOf; onActivity: () => void; onReceive: () => void }) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const card = useCardStyle();
  // Joined below with the seller's line after empty parts are filtered out. If this is an empty
  // string, the separator goes with it: "A" and "" give "A", not "A · ".
  const when = ledgerDateTime(debt.createdAt);
  return (
    <Pressable testID={`debt-card-${debt.invoiceId}`} onPress={onActivity} style={card}>
      <View style={[styles.row, { gap: spacing.md }]}>
        <View style={styles.grow}>
          <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
            {debt.customerName}
          </Text>
          <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>
            {debt.customerPhone || debt.invoiceNumber}
          </Text>
        </View>
        <Text testID={`debt-outstanding-${debt.invoiceId}`} style={{ color: colors.danger, fontSize: fontSize.base, fontWeight: fontWeight.bold }}>
          {formatTZS(debt.outstandingAmount)}
        </Text>
      </View>
      <Text numberOfLines={2} style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: spacing.sm }}>
        {[t('debtors.creditBy', { name: nameOf(debt.creditSellerUserId) }), when].filter(Boolean).join(' · ')}
      </Text>
      <View style={[styles.row, { gap: spacing.sm, marginTop: spacing.md }]}>
        <Button testID={`debt-activity-${debt.invoiceId}`} title={t('debtors.activity')} variant="secondary" size="sm" onPress={onActivity} style={styles.grow} />
        <Button testID={`debt-receive-${debt.invoiceId}`} title={t('debtors.receivePayment')} size="sm" onPress={onReceive} style={styles.grow} />
      </View>
    </Pressable>
  );
}

/** The Paid card's content: the collection, who received it, the balance it left, a pending correction. */
export function PaidHistoryCardBody({ payment, collectorName }: { payment: DebtPayment; collectorName: string }) {
  // The body reads the theme itself and takes only the payment and a finished name, so whoever
  // draws it has to look up the collector first.
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // When a correction is proposed, the large figure above stays the collection's own amount and
  // the proposed one is added in a warning line below. With 10000 collected and 8000 proposed,
  // both are on the card. Without a correction that line is left out.
  const pending = payment.pendingAmendment;
  // Returns bare siblings with no surface around them, so the caller supplies the card, its
  // padding and the press handling. The edit text and chevron at the bottom are only drawn; in
  // PaidCard the press belongs to the enclosing card.
  return (
    <>
      <View style={[styles.row, { gap: spacing.md }]}>
        <Text numberOfLines={1} style={[styles.grow, { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }]}>
          {payment.customerName}
        </Text>
        <Text style={{ color: colors.success, fontSize: fontSize.base, fontWeight: fontWeight.bold }}>{`+${formatTZS(Number(payment.amount) || 0)}`}</Text>
      </View>
      <View style={[styles.row, { gap: spacing.md, marginTop: spacing.xs }]}>
        <Text numberOfLines={1} style={[styles.grow, { color: colors.textSecondary, fontSize: fontSize.sm }]}>
          {payment.invoiceNumber}
        </Text>
        <Badge label={methodLabel(payment.paymentMethod)} variant="success" />
      </View>
      <View style={[styles.rule, { backgroundColor: colors.border, marginVertical: spacing.sm }]} />
      <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{ledgerDateTime(payment.collectedAt)}</Text>
      <View style={[styles.row, { gap: spacing.md, marginTop: spacing.xs }]}>
        <View style={styles.grow}>
          <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{t('debtors.receivedBy')}</Text>
          <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.sm }}>
            {collectorName}
          </Text>
        </View>
        <View style={styles.end}>
          <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{t('debtors.balanceAfter')}</Text>
          <Text style={{ color: colors.text, fontSize: fontSize.sm }}>{formatTZS(payment.invoiceOutstandingAfter ?? 0)}</Text>
        </View>
      </View>
      {pending ? (
        <Text style={{ color: colors.warning, fontSize: fontSize.sm, fontWeight: fontWeight.semibold, marginTop: spacing.sm }}>
          {`${t('debtors.pending')} · ${t('debtors.proposed')} ${formatTZS(pending.proposedAmount)}`}
        </Text>
      ) : null}
      <View style={[styles.row, { gap: spacing.xs, marginTop: spacing.sm }]}>
        <Text style={{ color: colors.primary, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{t('debtors.editPayment')}</Text>
        <Ionicons name="chevron-forward" size={16} color={colors.primary} />
      </View>
    </>
  );
}

/**
 * Wraps the body in a single press target that opens the edit. The collector's id is turned into a
 * name here, before the body is drawn.
 */
export function PaidCard({ payment, nameOf, onEdit }: { payment: DebtPayment; nameOf: NameOf; onEdit: () => void }) {
  const { t } = useTranslation();
  const card = useCardStyle();
  // The same conversion as in the body, so the spoken amount agrees with the drawn one, apart from
  // the plus sign. Number turns "12500" into 12500; undefined or unreadable text gives NaN, which
  // the fallback turns into 0.
  const amount = formatTZS(Number(payment.amount) || 0);
  // The label gives a screen reader one sentence for the card: action, customer, invoice, amount.
  // A missing name or number becomes an empty string, since a template would otherwise write out
  // "null" or "undefined".
  return (
    <TappableCard
      testID={`debt-payment-card-${payment.collectionId}`}
      onPress={onEdit}
      style={card}
      accessibilityLabel={`${t('debtors.editPayment')}: ${payment.customerName ?? ''}, ${payment.invoiceNumber ?? ''}, ${amount}`}
      accessibilityHint={t('debtors.tapToEdit')}
    >
      <PaidHistoryCardBody payment={payment} collectorName={nameOf(payment.collectedByUserId)} />
    </TappableCard>
  );
}

/**
 * The card is a plain View, so only its two buttons act. It keeps no state and sends nothing
 * itself; the decision is carried out by the handlers it is given.
 */
export function PendingEditCard({
  amendment,
  nameOf,
  busy,
  onApprove,
  onReject,
}: {
  /**
   * The title falls back to the invoice number when the customer's name is missing or empty, and
   * the number then appears twice, as the line below starts with it too. The reason is drawn only
   * if it has text.
   */
  amendment: PaymentAmendment;
  nameOf: NameOf;
  /**
   * Disables approve and reject together, so neither decision can be pressed again, nor the
   * opposite one, while this is true. The parent must set it before its request and clear it
   * afterwards, on failure as well.
   */
  busy: boolean;
  /**
   * Neither handler receives the amendment, so the parent must bind each pair to the amendment of
   * this card.
   */
  onApprove: () => void;
  onReject: () => void;
}) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const card = useCardStyle();
  // Reject is a bare Pressable with its own outline, so its button role and disabled state are
  // given by hand. It dims while pressed and while busy; otherwise the last style entry is false,
  // which React Native ignores.
  return (
    <View testID={`debt-amendment-${amendment.amendmentId}`} style={card}>
      <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
        {amendment.customerName || amendment.invoiceNumber}
      </Text>
      <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginTop: spacing.xs }}>
        {`${amendment.invoiceNumber} · ${t('debtors.original')} ${formatTZS(amendment.originalAmount)} → ${t('debtors.proposed')} ${formatTZS(amendment.proposedAmount)}`}
      </Text>
      <Text style={{ color: colors.warning, fontSize: fontSize.sm, marginTop: spacing.xs }}>
        {`${t('expenses.pendingApproval')} · ${nameOf(amendment.submittedByUserId)}`}
      </Text>
      {amendment.reason ? <Text style={{ color: colors.text, fontSize: fontSize.sm, marginTop: spacing.xs }}>{amendment.reason}</Text> : null}
      <View style={[styles.row, { gap: spacing.sm, marginTop: spacing.md }]}>
        <Button testID={`debt-approve-${amendment.amendmentId}`} title={t('debtors.approve')} variant="success" size="sm" onPress={onApprove} disabled={busy} style={styles.grow} />
        <Pressable
          testID={`debt-reject-${amendment.amendmentId}`}
          onPress={onReject}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          style={({ pressed }) => [styles.grow, styles.outlined, { borderColor: colors.danger, borderRadius: 10 }, (pressed || busy) && styles.dim]}
        >
          <Text style={{ color: colors.danger, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{t('debtors.reject')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Only values that don't depend on the theme belong here, as this is built once when the module
 * loads; colours and spacing are added while drawing. The zero minimum width lets a long name
 * shrink and be cut to one line on the web too, instead of pushing the amount beside it out of the
 * row.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  end: { alignItems: 'flex-end' },
  rule: { height: StyleSheet.hairlineWidth },
  outlined: { height: 34, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  dim: { opacity: 0.6 },
});
