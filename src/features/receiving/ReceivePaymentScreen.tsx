/**
 * One sale waiting at the cash desk: its pickup code, details and items; the payment confirmed
 * in cash or by mobile money into this device's till session, or the sale cancelled with a
 * reason; once paid, its receipt printed on request. What it does lives in `receive-payment.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { PendingSale } from '../../api/pending-sale-api';
import { formatDateTime } from '../../rules/dates';
import { personName } from '../../rules/figure-scope';
import { formatTZS } from '../../rules/money';
import { TEXT_LIMITS } from '../../rules/text-limits';
import { Badge, Button, buttonLabelColor, Card, Input, Modal, useToast } from '../../ui/components';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { FullScreenLoading, PageScroll } from '../../ui/screen';
import { tooLongError } from '../../ui/text-limit';
import { useTheme } from '../../ui/theme';
import { MethodChoice } from './MethodChoice';
import { BackAndEmpty, BackButton, CodeBox, LockedView } from './ReceivingPieces';
import type { DeskMethod } from './receive-payment';
import { useReceivePayment } from './use-receive-payment';

/**
 * The title of the button that confirms the payment, on the page and in the dialog. All three
 * helpers treat whatever is not `mobile_money` as cash, and so does the icon below; a new method
 * would show up as cash until each of them is extended.
 */
const receiveKey = (method: DeskMethod): TextKey => (method === 'mobile_money' ? 'receiving.receivedMobile' : 'receiving.receivedCash');
/**
 * The wording once the payment is in, for the badge and the green panel. For cash it is
 * `receiving.cashReceived`, against `receiving.receivedCash` on the button before; both are valid
 * text keys, so the type check does not notice a mix-up.
 */
const receivedKey = (method: DeskMethod): TextKey => (method === 'mobile_money' ? 'receiving.mobileReceived' : 'receiving.cashReceived');
/**
 * Labels the amount while payment is awaited, in the details card and in the confirm dialog. After
 * payment the card takes `receiving.amountReceived`, whatever the method.
 */
const expectedKey = (method: DeskMethod): TextKey => (method === 'mobile_money' ? 'receiving.expectedMobile' : 'receiving.expectedAmount');

/**
 * The screen holds no state: it draws what the hook returns and sends presses to its actions. The
 * two large buttons on the page only open a dialog; the payment and the cancellation start from
 * the submit buttons inside the dialogs, so a single stray touch on the page does neither.
 * Printing is offered only in the part drawn after payment.
 */
export function ReceivePaymentScreen() {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  // Must stay above the early returns, since hooks have to run in the same order at every drawing.
  // The argument is a new object each time, so an effect or callback that listed the object itself
  // as a dependency would be renewed at every drawing.
  const m = useReceivePayment({ toast, t });
  const { actions } = m;

  // The order of these three checks matters. The lock comes first, so without the flag even an
  // unknown id shows the locked view, as the test expects.
  if (!m.canReceivePayments) return <LockedView />;
  // Comes before the check for a missing sale, which would otherwise show a sale still being
  // loaded as not found.
  if (m.loading) return <FullScreenLoading testID="receive-loading" />;
  // A load that ended without a sale gets the same view as one marked not found. The check also
  // lets everything below read the sale without null tests.
  if (m.notFound || !m.sale) return <BackAndEmpty testID="receive-not-found" icon="search-outline" title={t('receiving.notFound')} />;

  const sale = m.sale;
  // A receipt to show is the screen's one sign that the sale is paid. It switches the amount's
  // label and value, the badge, and the lower part from the payment buttons to the green panel and
  // the print button. Until then the receipt row falls back on the sale's own number.
  const received = m.receiptShown !== '';
  // Takes the label colour of a success button because it is drawn inside one, and follows the
  // method, so a choice made in the dialog changes the page's button too.
  const methodIcon = (
    <Ionicons name={m.method === 'mobile_money' ? 'phone-portrait-outline' : 'cash-outline'} size={20} color={buttonLabelColor(colors, 'success')} />
  );

  // Both dialogs stand beside the page and compare the same `m.dialog`, so at most one is visible.
  // The page and the confirm dialog share `m.method`; a choice in either shows in both. After
  // payment the amount is what was collected, with the expected amount only where that is null or
  // undefined: expected 6,400 with nothing recorded shows 6,400, while a recorded 0 shows 0. The
  // till notice is drawn between the green panel and the print button, so the payment still reads
  // as received and the receipt can be printed.
  return (
    <>
      <PageScroll testID="receive-screen">
        <View style={{ gap: spacing.lg }}>
          <BackButton />
          <View style={{ backgroundColor: colors.primaryLight, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.xs, alignItems: 'center' }}>
            <Text style={{ color: colors.primary, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{t('receiving.pickupCode')}</Text>
            <CodeBox code={sale.pickupCode} large testID="receive-code" />
            {sale.customerName ? (
              <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
                {sale.customerName}
              </Text>
            ) : null}
          </View>

          <Card>
            <View style={{ gap: spacing.sm }}>
              {personName(sale.sellerName) ? <MetaRow label={t('receiving.soldBy')} value={personName(sale.sellerName)} /> : null}
              <MetaRow label={t('sales.receipt')} value={m.receiptShown || sale.receiptNumber} testID="receive-receipt-number" />
              <MetaRow label={t('sales.date')} value={formatDateTime(sale.createdAt)} />
              <MetaRow
                label={t(received ? 'receiving.amountReceived' : expectedKey(m.method))}
                value={formatTZS(received ? (sale.collectedAmount ?? sale.expectedAmount) : sale.expectedAmount)}
                testID="receive-amount"
                strong
              />
              <View style={styles.start}>
                <Badge
                  testID="receive-badge"
                  variant={received ? 'success' : 'warning'}
                  label={t(received ? receivedKey(m.method) : 'receiving.awaitingPayment')}
                />
              </View>
            </View>
          </Card>

          <ItemsCard sale={sale} />

          {received ? (
            <View style={{ gap: spacing.md }}>
              <View
                testID="receive-done"
                style={{ backgroundColor: colors.successLight, borderColor: colors.success, borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.xs, alignItems: 'center' }}
              >
                <Ionicons name="checkmark-circle" size={36} color={colors.success} />
                <Text style={{ color: colors.successInk, fontSize: fontSize.base, fontWeight: fontWeight.bold, textAlign: 'center' }}>{t(receivedKey(m.method))}</Text>
                <Text testID="receive-done-receipt" style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>
                  {m.receiptShown}
                </Text>
              </View>
              {m.tillNotUpdated ? (
                <View testID="receive-till-not-updated" style={{ borderColor: colors.danger, backgroundColor: colors.dangerLight, borderWidth: 1, borderRadius: radius.md, padding: spacing.md }}>
                  <Text style={{ color: colors.dangerInk, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{t('receiving.tillNotUpdated')}</Text>
                </View>
              ) : null}
              <Button
                testID="receive-print"
                title={t('payment.printReceipt')}
                variant="primary"
                fullWidth
                icon={<Ionicons name="print-outline" size={20} color={buttonLabelColor(colors, 'primary')} />}
                onPress={() => void actions.print()}
              />
            </View>
          ) : (
            <View style={{ gap: spacing.md }}>
              <MethodChoice value={m.method} onChange={actions.setMethod} />
              <Button
                testID="receive-open-confirm"
                title={t(receiveKey(m.method))}
                variant="success"
                size="lg"
                fullWidth
                disabled={m.busy}
                icon={methodIcon}
                onPress={() => actions.openDialog('confirm')}
              />
              <Button testID="receive-open-cancel" title={t('receiving.cancelSale')} variant="danger" fullWidth disabled={m.busy} onPress={() => actions.openDialog('cancel')} />
            </View>
          )}
        </View>
      </PageScroll>

      <Modal testID="receive-confirm" visible={m.dialog === 'confirm'} onClose={actions.closeDialog} title={t('receiving.confirmReceive')} size="sm">
        <View style={{ gap: spacing.md }}>
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{`${sale.pickupCode} · ${t(expectedKey(m.method))}`}</Text>
          <Text testID="receive-confirm-amount" style={{ color: colors.text, fontSize: fontSize['3xl'], fontWeight: fontWeight.bold }}>
            {formatTZS(sale.expectedAmount)}
          </Text>
          <MethodChoice value={m.method} onChange={actions.setMethod} testID="receive-confirm-method" />
          <View style={[styles.row, { gap: spacing.sm }]}>
            <Button testID="receive-confirm-cancel" title={t('common.cancel')} variant="secondary" style={styles.grow} onPress={actions.closeDialog} />
            <Button testID="receive-confirm-submit" title={t(receiveKey(m.method))} variant="success" loading={m.busy} style={styles.grow} onPress={() => void actions.receive()} />
          </View>
        </View>
      </Modal>

      <Modal testID="receive-cancel" visible={m.dialog === 'cancel'} onClose={actions.closeDialog} title={t('receiving.cancelSale')} size="sm">
        <View style={{ gap: spacing.md }}>
          <Input
            testID="receive-cancel-reason"
            label={t('receiving.cancelReason')}
            value={m.reason}
            onChangeText={actions.setReason}
            error={tooLongError(t, m.reason, TEXT_LIMITS.reason)}
            multiline
            numberOfLines={3}
          />
          <View style={[styles.row, { gap: spacing.sm }]}>
            <Button testID="receive-cancel-close" title={t('common.cancel')} variant="secondary" style={styles.grow} onPress={actions.closeDialog} />
            <Button testID="receive-cancel-submit" title={t('receiving.cancelSale')} variant="danger" loading={m.busy} style={styles.grow} onPress={() => void actions.cancel()} />
          </View>
        </View>
      </Modal>
    </>
  );
}

/** One line of the details card: the label at the left, the value at the right. */
function MetaRow({ label, value, strong = false, testID }: { label: string; value: string; strong?: boolean; testID?: string }) {
  // The label takes the spare width and may shrink, which pushes the value to the right edge. The
  // testID sits on the value's text, so a test reads the bare value from it. `strong` sets the
  // amount apart from the other rows by size and weight.
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  return (
    <View style={[styles.row, { gap: spacing.md }]}>
      <Text numberOfLines={1} style={[styles.grow, { color: colors.textSecondary, fontSize: fontSize.sm }]}>
        {label}
      </Text>
      <Text testID={testID} numberOfLines={1} style={{ color: colors.text, fontSize: strong ? fontSize.lg : fontSize.sm, fontWeight: strong ? fontWeight.bold : fontWeight.semibold }}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The figures come from the sale as they are: neither the line totals nor the total is worked out
 * here. A line of 2 × TZS 3,200 shows its own `lineTotal`, and the foot shows `totalAmount` even
 * when there are no lines to list.
 */
function ItemsCard({ sale }: { sale: PendingSale }) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // Lines that are not an array become an empty list, so the card shows the no-data text and does
  // not fail in `map`.
  const lines = Array.isArray(sale.lines) ? sale.lines : [];
  // A line without an id takes its position as key, which holds as long as the lines are not
  // reordered while shown.
  return (
    <Card title={t('receiving.itemCount')} testID="receive-items">
      {lines.length === 0 ? (
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('common.noData')}</Text>
      ) : (
        <View style={{ gap: spacing.sm }}>
          {lines.map((line, i) => (
            <View key={line.lineId || String(i)} style={[styles.row, { gap: spacing.md }]}>
              <View style={styles.grow}>
                <Text numberOfLines={2} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
                  {line.name}
                </Text>
                <Text style={{ color: colors.textSecondary, fontSize: fontSize.xs }}>{`${line.quantity} × ${formatTZS(line.unitPrice)}`}</Text>
              </View>
              <Text style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{formatTZS(line.lineTotal)}</Text>
            </View>
          ))}
        </View>
      )}
      <View style={[styles.row, styles.total, { borderTopColor: colors.border, marginTop: spacing.md, paddingTop: spacing.md }]}>
        <Text style={[styles.grow, { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.bold }]}>{t('checkout.total')}</Text>
        <Text testID="receive-total" style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.bold }}>
          {formatTZS(sale.totalAmount)}
        </Text>
      </View>
    </Card>
  );
}

/**
 * `start` looks like a spare `row` but has its own use: inside it the badge keeps its own width,
 * where the column around it would stretch it across the card. `minWidth: 0` in `grow` lets long
 * item names wrap and be cut without pushing the price out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  start: { flexDirection: 'row' },
  grow: { flex: 1, flexShrink: 1, minWidth: 0 },
  total: { borderTopWidth: StyleSheet.hairlineWidth },
});
