/**
 * The debtors screen's sheets: an invoice's activity (a panel from the right), receiving a
 * collection, and proposing a correction of one. The receive and edit sheets are the shared
 * dialog (a sheet from the bottom on phones), closed by its close control or the back action
 * unless a request is under way.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { PAID_TENDERS } from '../../rules/tender';
import { Button, ButtonPair, ChoicePill, DialogWindow, Input, Modal } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { paymentMethodLabel } from '../../ui/labels';
import { useTheme } from '../../ui/theme';
import type { DebtInvoice, DebtPayment } from '../debts';
import { ledgerDateTime } from './debtor-rules';

/**
 * Repeats the type of the cards' file, which does not export it. TypeScript compares function
 * types by shape, so one lookup function fits both files.
 */
type NameOf = (id: string | null | undefined) => string;

/**
 * Upper limit of the activity panel's width, which is otherwise 92% of the window. A window 400
 * wide gives a panel of 368; from about 566 on the panel stays at 520.
 */
export const ACTIVITY_MAX_WIDTH = 520;

/**
 * One row of the timeline: a narrow rail with the dot and its connecting line, and the content
 * beside it. The last event has no line, as nothing follows for it to lead to.
 */
function TimelineEvent({ dot, last, children }: { dot: string; last: boolean; children: ReactNode }) {
  const { colors, spacing } = useTheme();
  // The row's height comes from the content, and the line takes what the dot leaves of it. The gap
  // between events is therefore padding inside the content, not a margin on the row: with a margin
  // the line would stop short of the next dot.
  return (
    <View style={styles.event}>
      <View style={styles.rail}>
        <View style={[styles.dot, { backgroundColor: dot }]} />
        {last ? null : <View style={[styles.line, { backgroundColor: colors.border }]} />}
      </View>
      <View style={[styles.grow, { paddingBottom: spacing.lg }]}>{children}</View>
    </View>
  );
}

export interface ActivitySheetProps {
  /**
   * Doubles as the open state: null hides the sheet, an invoice shows it.
   */
  invoice: DebtInvoice | null;
  /**
   * Drawn in the order given, below the credit event. Nothing here sorts or filters it, so the
   * parent must pass this invoice's collections in the order they should be read.
   */
  timeline: readonly DebtPayment[];
  nameOf: NameOf;
  onClose: () => void;
  /**
   * Receives the pressed collection itself, so the parent needs no lookup by id.
   */
  onEdit: (payment: DebtPayment) => void;
  onReceive: (invoice: DebtInvoice) => void;
}

/**
 * Has no busy flag, unlike the two form sheets: its close control and the back action both call
 * onClose directly. The dark area beside the panel is a plain View, so pressing it does nothing.
 */
export function ActivitySheet({ invoice, timeline, nameOf, onClose, onEdit, onReceive }: ActivitySheetProps) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // The hook draws the sheet again when the window changes size, so the panel's width follows a
  // rotation or a resized browser window.
  const { width } = useWindowDimensions();
  const small = { color: colors.textSecondary, fontSize: fontSize.sm };
  // The inner check on the invoice is needed besides the visible flag. JSX children are evaluated
  // even for a hidden dialog, so reading the customer's name from null would throw. The credit
  // event is the last one only when there are no collections; with two, the credit event and the
  // first collection have a line and the second, at index 1, has none.
  return (
    <DialogWindow visible={invoice !== null} statusBarTranslucent={false} onRequestClose={onClose}>
      <View style={[styles.fill, styles.rightAligned, { backgroundColor: colors.overlay }]}>
        {invoice ? (
          <View testID="debt-activity-sheet" style={[styles.panel, { width: Math.min(width * 0.92, ACTIVITY_MAX_WIDTH), backgroundColor: colors.surface, borderColor: colors.border }]}>
            <View style={[styles.header, { borderBottomColor: colors.border, padding: spacing.lg, gap: spacing.md }]}>
              <View style={styles.grow}>
                <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.semibold }}>
                  {invoice.customerName}
                </Text>
                <Text numberOfLines={1} style={small}>{`${invoice.invoiceNumber} · ${t('debtors.timeline')}`}</Text>
              </View>
              <Pressable testID="debt-activity-close" onPress={onClose} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('common.close')}>
                <Ionicons name="close" size={24} color={colors.icon} />
              </Pressable>
            </View>
            <ScrollView style={styles.fill} contentContainerStyle={{ padding: spacing.lg }}>
              <TimelineEvent dot={colors.warning} last={timeline.length === 0}>
                <Text style={{ color: colors.text, fontWeight: fontWeight.semibold }}>{t('debtors.creditCreated')}</Text>
                <Text style={small}>{ledgerDateTime(invoice.createdAt)}</Text>
                <Text style={small}>{`${t('debtors.by', { name: nameOf(invoice.creditSellerUserId) })} · ${formatTZS(invoice.totalAmount)}`}</Text>
              </TimelineEvent>
              {timeline.map((p, i) => {
                // Converted once for both the drawn text and the spoken label. An amount that does
                // not read as a number counts as 0.
                const amount = formatTZS(Number(p.amount) || 0);
                // The label lookup is skipped for a collection without a method, and an empty
                // string is used in its place.
                const method = p.paymentMethod ? paymentMethodLabel(p.paymentMethod) : '';
                // The whole entry opens the edit, not just the text at its end. The collection id
                // is the list key, so it must be unique within the timeline.
                return (
                  <TimelineEvent key={p.collectionId} dot={colors.success} last={i === timeline.length - 1}>
                    <Pressable
                      testID={`debt-payment-event-${p.collectionId}`}
                      onPress={() => onEdit(p)}
                      accessibilityRole="button"
                      accessibilityLabel={`${t('debtors.editPayment')}: ${amount}`}
                    >
                      <Text style={{ color: colors.text, fontWeight: fontWeight.semibold }}>{`${t('debtors.paymentReceived')} · ${amount}`}</Text>
                      <Text style={small}>{ledgerDateTime(p.collectedAt)}</Text>
                      <Text style={small}>{`${method} · ${t('debtors.by', { name: nameOf(p.collectedByUserId) })}`}</Text>
                      <Text style={small}>{`${t('debtors.balanceAfter')}: ${formatTZS(p.invoiceOutstandingAfter ?? 0)}`}</Text>
                      {p.note ? <Text style={[small, { color: colors.text }]}>{p.note}</Text> : null}
                      {p.pendingAmendment ? (
                        <Text style={{ color: colors.warning, fontSize: fontSize.sm }}>{`${t('debtors.pending')} · ${formatTZS(p.pendingAmendment.proposedAmount)}`}</Text>
                      ) : null}
                      <Text style={{ color: colors.primary, fontSize: fontSize.sm, fontWeight: fontWeight.semibold, marginTop: spacing.xs }}>{t('debtors.editPayment')}</Text>
                    </Pressable>
                  </TimelineEvent>
                );
              })}
            </ScrollView>
            <View style={{ padding: spacing.lg, borderTopWidth: 1, borderTopColor: colors.border }}>
              <Button testID="debt-activity-receive" title={t('debtors.receivePartialFull')} onPress={() => onReceive(invoice)} fullWidth />
            </View>
          </View>
        ) : null}
      </View>
    </DialogWindow>
  );
}

/**
 * One pill for each tender in the shared list, for both form sheets. The choice is held by the
 * parent: a press only reports the tender, and the pill is marked once the new method comes back
 * in. A method that is not in the list leaves every pill unmarked.
 */
function MethodChips({ method, onMethod, disabled, tall }: { method: string; onMethod: (m: string) => void; disabled: boolean; tall?: boolean }) {
  const { spacing } = useTheme();
  // Tall pills start at 47% of the row, so two fit with the gap and a third wraps: in a row 300
  // wide two take 282, leaving 18 for the gap. They then grow to fill the row, and an odd last
  // pill takes a full row.
  return (
    <View style={[styles.chips, { gap: spacing.sm, marginBottom: spacing.md }]}>
      {PAID_TENDERS.map((m) => (
        <ChoicePill
          key={m}
          testID={`debt-method-${m}`}
          label={paymentMethodLabel(m)}
          chosen={method === m}
          onPress={() => onMethod(m)}
          disabled={disabled}
          style={tall ? styles.halfChip : undefined}
        />
      ))}
    </View>
  );
}

/**
 * Common to the receive and edit sheets. Both are fully controlled: the parent owns each text and
 * must store what the handlers report, or typing has no effect. Resetting the fields for another
 * record is the parent's part as well.
 */
export interface FormSheetProps {
  /**
   * The raw text as typed. The numeric keyboard is only a hint to the device and does not stop
   * pasted letters, so the parent has to parse and check the amount when saving.
   */
  amountText: string;
  method: string;
  noteText: string;
  /**
   * True while a save is running: the inputs, the pills and both buttons are locked, so the same
   * form can't be sent twice from here.
   */
  busy: boolean;
  onAmount: (text: string) => void;
  onMethod: (method: string) => void;
  onNote: (text: string) => void;
  /**
   * Carries no values; the parent saves from the texts and the method it already holds.
   */
  onSave: () => void;
  /**
   * The cancel button is disabled while busy, but the dialog gets this handler without such a
   * check, so holding the sheet open during a request depends on the dialog or on this handler.
   */
  onClose: () => void;
}

/**
 * The invoice is taken out and the remaining form props stay together in p. The invoice only opens
 * the sheet and gives the name and balance in the heading line; the amount field shows the
 * parent's text and is not filled from the balance here.
 */
export function ReceiveSheet({ invoice, ...p }: FormSheetProps & { invoice: DebtInvoice | null }) {
  const { colors, spacing, fontSize } = useTheme();
  const { t } = useTranslation();
  // The form is built only with an invoice present, because its first line reads the customer and
  // the balance.
  return (
    <Modal testID="debt-receive-sheet" visible={invoice !== null} onClose={p.onClose} title={t('debtors.receiveDebtPayment')} size="md">
      {invoice ? (
        <>
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginBottom: spacing.md }}>
            {`${invoice.customerName} · ${t('debtors.balance', { amount: formatTZS(invoice.outstandingAmount) })}`}
          </Text>
          <Input testID="debt-receive-amount" value={p.amountText} onChangeText={p.onAmount} placeholder={t('debtors.amount')} keyboardType="numeric" editable={!p.busy} />
          <MethodChips method={p.method} onMethod={p.onMethod} disabled={p.busy} />
          <Input testID="debt-receive-note" value={p.noteText} onChangeText={p.onNote} placeholder={t('debtors.noteOptional')} editable={!p.busy} />
          <ButtonPair
            left={{ testID: 'debt-receive-cancel', title: t('common.cancel'), variant: 'secondary', onPress: p.onClose, disabled: p.busy }}
            right={{ testID: 'debt-receive-save', title: t('debtors.savePayment'), onPress: p.onSave, loading: p.busy, disabled: p.busy }}
          />
        </>
      ) : null}
    </Modal>
  );
}

/**
 * The receive form plus a reason, for proposing a correction. The original amount in the box on
 * top is read from the payment and not from the field, so it stays put for comparison while the
 * new amount is typed.
 */
export function EditPaymentSheet({
  payment,
  reasonText,
  onReason,
  ...p
}: FormSheetProps & { payment: DebtPayment | null; reasonText: string; onReason: (text: string) => void }) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // Built before the check on the payment and handed to the dialog apart from the scrolling
  // content, so it must not read the payment, which is null while the sheet is closed.
  const footer = (
    <ButtonPair
      left={{ testID: 'debt-edit-cancel', title: t('common.cancel'), variant: 'secondary', onPress: p.onClose, disabled: p.busy }}
      right={{ testID: 'debt-edit-save', title: t('debtors.saveEdit'), onPress: p.onSave, loading: p.busy, disabled: p.busy }}
    />
  );
  // The fields carry labels here, where the receive sheet has placeholders only: they may already
  // hold text, which hides a placeholder.
  return (
    <Modal testID="debt-payment-edit-sheet" visible={payment !== null} onClose={p.onClose} title={t('debtors.editPayment')} size="md" footer={footer}>
      {payment ? (
        <>
          <View style={{ backgroundColor: colors.surfaceMuted, borderRadius: radius.md, padding: spacing.md, marginBottom: spacing.md }}>
            <Text style={{ color: colors.text, fontWeight: fontWeight.semibold }}>{payment.customerName}</Text>
            <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{payment.invoiceNumber}</Text>
            <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginTop: spacing.xs }}>
              {`${t('debtors.original')} ${formatTZS(Number(payment.amount) || 0)}`}
            </Text>
          </View>
          <Text style={{ color: colors.textMuted, fontSize: fontSize.xs, marginBottom: spacing.md }}>{t('debtors.editHint')}</Text>
          <Input
            testID="debt-edit-amount"
            label={t('expenses.amount')}
            placeholder={t('expenses.amount')}
            value={p.amountText}
            onChangeText={p.onAmount}
            keyboardType="numeric"
            editable={!p.busy}
          />
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, fontWeight: fontWeight.medium, marginBottom: spacing.xs }}>{t('debtors.method')}</Text>
          <MethodChips method={p.method} onMethod={p.onMethod} disabled={p.busy} tall />
          <Input
            testID="debt-edit-note"
            label={t('expenses.description')}
            placeholder={t('expenses.description')}
            value={p.noteText}
            onChangeText={p.onNote}
            editable={!p.busy}
          />
          <Input
            testID="debt-edit-reason"
            label={t('debtors.editReason')}
            placeholder={t('debtors.editReason')}
            value={reasonText}
            onChangeText={onReason}
            editable={!p.busy}
          />
        </>
      ) : null}
    </Modal>
  );
}

/**
 * The scrolling part of the activity panel takes the height that the header and the bottom button
 * leave, so that button stays in view however long the timeline is. The panel has a border on its
 * left only, its other sides lying at the window's edges. The dot's radius is half its size, which
 * makes it round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  rightAligned: { flexDirection: 'row', justifyContent: 'flex-end' },
  panel: { height: '100%', borderLeftWidth: 1 },
  header: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  event: { flexDirection: 'row' },
  rail: { width: 20, alignItems: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 4 },
  line: { flex: 1, width: 2, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  halfChip: { flexBasis: '47%', flexGrow: 1, minHeight: 44 },
});
