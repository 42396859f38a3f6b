/**
 * One sale with its receipt: its facts (number, date, seller, till session, tender, states), its
 * corrections, the on-screen receipt, and the actions its state allows. The sales stack draws no
 * header, so the screen has its own Back. What is loaded and when lives in `use-sale-detail.ts`;
 * which actions show in `sale-states.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ReceiptView } from '../../receipts';
import { formatDateTime } from '../../rules/dates';
import { personName } from '../../rules/figure-scope';
import { posRoleLabel } from '../../rules/roles';
import { saleLocationLabel, useAuthStore } from '../../store/auth-store';
import { Badge, Button, Card, useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { paymentMethodLabel, statusLabel } from '../../ui/labels';
import { useResponsive } from '../../ui/responsive';
import { FullScreenLoading, useGoBack } from '../../ui/screen';
import { useTheme } from '../../ui/theme';
import { SaleActionDialogs } from './SaleActionDialogs';
import { ActionArea, EditHistoryCard, EmailDialog, MetaRow, QrDialog } from './SaleDetailPieces';
import { correctHref, returnsHref } from './sale-paths';
import { saleQrImageUrl, saleReceiptOptions } from './sale-receipt';
import { detailActions, statusBadgeVariant, syncBadgeVariant } from './sale-states';
import { useSaleDetail } from './use-sale-detail';

/**
 * Widest the content column gets. The column style is 100% wide up to this cap and centred, so a
 * phone uses its full width and a wide window leaves equal margins.
 */
export const DETAIL_MAX_WIDTH = 720;

/** The till session as the facts card shows it: eight characters and "...", none for a restored one. */
export function sessionShown(sessionId: string | null | undefined): string {
  // Null and undefined become the empty string, so the next line has one form of "no session" to
  // test.
  const id = sessionId ?? '';
  // An id starting with 'a1b2c3d4-e5' gives 'a1b2c3d4...', while 'restored:17' gives an empty
  // string, which the screen takes as "draw no session row". The dots are added whatever the
  // length, so 'abc' gives 'abc...'.
  return id === '' || id.startsWith('restored:') ? '' : `${id.slice(0, 8)}...`;
}

/**
 * Draws one of three views: the loading view, the not-found panel, or the sale itself. The hooks
 * all sit above the first return because React needs them called in the same order on every
 * render; a hook added below an early return would break that once loading ends.
 */
export function SaleDetailScreen() {
  const { colors, spacing, fontSize } = useTheme();
  const { t, locale } = useTranslation();
  const toast = useToast();
  const router = useRouter();
  const goBack = useGoBack();
  const { isPhone } = useResponsive();
  // Each field has its own selector, so its result compares equal while that value is unchanged.
  // One selector building this whole object would return a new object on each call and never
  // compare equal.
  const auth = {
    displayName: useAuthStore((s) => s.displayName),
    roles: useAuthStore((s) => s.roles),
    tenantName: useAuthStore((s) => s.tenantName),
    tenantTin: useAuthStore((s) => s.tenantTin),
    tenantVrn: useAuthStore((s) => s.tenantVrn),
    tenantPhone: useAuthStore((s) => s.tenantPhone),
    tenantAddress: useAuthStore((s) => s.tenantAddress),
  };
  // The screen keeps no state of its own: the sale, its lines, customer and edits, the open
  // dialogs and the address being typed all come from this model, and the buttons and dialogs
  // below call back into it.
  const m = useSaleDetail(toast, t);

  // Tested before the missing sale, so that a sale still being read is not announced as not found.
  if (m.loading) return <FullScreenLoading testID="sale-loading" />;
  const sale = m.sale;
  // Past this block the sale is known to be present, which the rest of the function relies on
  // without further checks. Both Back buttons share the test id sale-back; they sit in different
  // branches, so just one is mounted at a time.
  if (!sale) {
    return (
      <View testID="sale-not-found" style={[styles.fill, styles.centre, { backgroundColor: colors.background, gap: spacing.md, padding: spacing['2xl'] }]}>
        <Ionicons name="alert-circle-outline" size={48} color={colors.textMuted} />
        <Text style={{ color: colors.text, fontSize: fontSize.lg }}>{t('sales.notFound')}</Text>
        <Button testID="sale-back" title={t('common.back')} variant="secondary" onPress={goBack} />
      </View>
    );
  }

  // While the sale waits for payment, the tender row says so instead of naming a method, and the
  // reference row stays hidden even if a reference is stored.
  const awaiting = sale.status === 'payment_pending';
  // The choice of buttons needs to know only whether a request is pending, so the request is
  // reduced to a boolean. ActionArea gets the result as `shown` and the handlers separately.
  const shown = detailActions({ sale, customer: m.customer, adminTier: m.actions.adminTier, requestPending: m.actions.pendingRequest !== null });
  // The receipt must be drawn from these options and not from the sale itself: the builder passes
  // the pickup code on while the status is payment_pending and gives null for a completed sale.
  const options = saleReceiptOptions(sale, m.lines, m.customer);
  const session = sessionShown(sale.session_id);
  const seller = personName(m.sellerName);
  // Turns an empty string into undefined, so the receipt gets an absent prop and not a blank
  // value; other text passes unchanged.
  const optional = (value: string) => value || undefined;

  // The dialogs are siblings of the ScrollView, not children, so they stay mounted outside the
  // scrolled content. `void` in the send handlers drops the returned promise on purpose: nothing
  // here waits for it, and progress comes back through `m.sending`.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScrollView testID="sale-detail" style={styles.fill} contentContainerStyle={{ padding: isPhone ? spacing.lg : spacing['2xl'] }}>
        <View style={[styles.column, { gap: spacing.lg }]}>
          <Button
            testID="sale-back"
            title={t('common.back')}
            variant="ghost"
            size="sm"
            icon={<Ionicons name="arrow-back" size={18} color={colors.text} />}
            onPress={goBack}
            style={styles.start}
          />

          <Card testID="sale-meta">
            <MetaRow label={t('sales.receipt')} value={sale.receipt_number} testID="sale-meta-receipt" />
            <MetaRow label={t('sales.date')} value={formatDateTime(sale.created_at)} />
            {seller ? <MetaRow label={t('receiving.soldBy')} value={seller} testID="sale-meta-seller" /> : null}
            {session ? <MetaRow label={t('sales.session')} value={session} testID="sale-meta-session" /> : null}
            <MetaRow label={t('sales.payment')} value={awaiting ? t('receiving.awaitingPayment') : paymentMethodLabel(sale.payment_method)} testID="sale-meta-payment" />
            {sale.payment_reference && !awaiting ? <MetaRow label={t('payment.reference')} value={sale.payment_reference} testID="sale-meta-reference" /> : null}
            <View style={[styles.badges, { gap: spacing.sm, marginTop: spacing.sm }]}>
              <Badge testID="sale-status" label={statusLabel(sale.status)} variant={statusBadgeVariant(sale.status)} />
              <Badge testID="sale-sync" label={t('sales.syncLabel', { status: statusLabel(sale.sync_status) })} variant={syncBadgeVariant(sale.sync_status)} />
            </View>
          </Card>

          {m.edits.length > 0 ? <EditHistoryCard edits={m.edits} /> : null}

          <ReceiptView
            sale={options.sale}
            lines={options.lines}
            cashierName={auth.displayName}
            operatorLabel={posRoleLabel(auth.roles, locale)}
            branchName={saleLocationLabel(sale.branch_id || undefined, sale.warehouse_id || undefined)}
            tenantName={auth.tenantName}
            tenantTin={optional(auth.tenantTin)}
            tenantVrn={optional(auth.tenantVrn)}
            tenantPhone={optional(auth.tenantPhone)}
            tenantAddress={optional(auth.tenantAddress)}
          />

          <ActionArea
            shown={shown}
            pickupCode={sale.pickup_code}
            actions={m.actions}
            sending={m.sending}
            onPrint={m.receipt.print}
            onWhatsApp={m.receipt.whatsApp}
            onEmail={m.receipt.openEmail}
            onQr={m.receipt.openQr}
            onSendToCustomer={() => void m.receipt.sendToCustomer()}
            onCorrect={() => router.push(correctHref(sale.sale_id))}
            onReturn={() => router.push(returnsHref(sale.sale_id))}
          />
        </View>
      </ScrollView>

      <EmailDialog visible={m.emailOpen} address={m.address} onChange={m.setAddress} sending={m.sending} onSend={() => void m.receipt.sendEmail()} onClose={m.receipt.closeEmail} />
      <QrDialog visible={m.qrOpen} imageUrl={saleQrImageUrl(sale, auth.tenantName)} onClose={m.receipt.closeQr} />
      <SaleActionDialogs actions={m.actions} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: DETAIL_MAX_WIDTH, alignSelf: 'center' },
  start: { alignSelf: 'flex-start' },
  badges: { flexDirection: 'row', flexWrap: 'wrap' },
});
