/**
 * The daily report: one shop day's figures, payment breakdown, best sellers, debt payments and
 * sales, stepped a day at a time and never past today, with the day's document exported as a
 * PDF. What it loads and when lives in `use-daily-report-screen.ts` and `daily-report-loader.ts`;
 * the document in `daily-report-html.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatDate, formatDateTime, formatTime } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { Badge, Card } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useResponsive } from '../../ui/responsive';
import { FullScreenLoading, PageHeader, PageScroll } from '../../ui/screen';
import { useTheme } from '../../ui/theme';
import { TopProductRowView } from '../figures';
import { saleDetailPath } from '../sales';
import { dailyFigureCards, paymentRows, voidedSales } from './report-figures';
import { CappedNote, CashBreakdownCard, DebtPaymentRow, FigureGrid, formatPaymentMethod, ListOrEmpty, PaymentDotRow, REPORT_MAX_WIDTH, ReportSaleRow } from './ReportPieces';
import { useDailyReportScreen, type DailyReportScreenModel } from './use-daily-report-screen';

/**
 * Draws the whole report from the one model the hook returns. Nothing is kept in this component:
 * the rows, totals and voided figures are worked out again on each render from `report`, and the
 * stepper and the export button receive the same model object, so the day they act on is the day
 * the cards show.
 */
export function DailyReportScreen() {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const router = useRouter();
  const { isPhone } = useResponsive();
  const m = useDailyReportScreen(t);
  const { report } = m;

  // The full-screen loader stands in only while there is no sale to show. A reload with sales
  // already listed leaves them in place and marks the page busy instead, while a day without sales
  // goes back to the loader on each load, even if it has debt payments. The return must stay below
  // the hooks above, because React needs the same hooks to run on every render.
  if (report.loading && report.sales.length === 0) return <FullScreenLoading testID="daily-loading" />;

  const s = report.summary;
  const gap = isPhone ? spacing.md : spacing.lg;
  // Only tenders that took money are listed here, so amounts of 4,000, 0 and 1,500 give two rows.
  // If none is left, the card says there is no data. The total under the rows is the summary's
  // `total_amount` and not a sum of these rows, so filtering them cannot change it.
  const payments = paymentRows(s, t).filter((r) => r.amount > 0);
  // Counted from the same list the sales card shows, so a voided sale appears there too and is
  // included in that card's count. The voided card at the end is left out when the count is 0.
  const voided = voidedSales(report.sales);
  // Used by the tax line, which has a hairline under it to part it from the discount. The discount
  // line comes last in its card and repeats the spacing without the border.
  const line = [styles.row, styles.listRow, { gap: spacing.sm, paddingVertical: spacing.sm, borderColor: colors.borderLight }];

  // Several parts depend on the day: the capped note, the discount and tax card, which needs at
  // least one of the two above zero, and the voided card. Discounts are held as positive amounts
  // and get their minus sign in the text, so 500 reads "-TZS 500". Best sellers are numbered from
  // 1 by their place in the list, so that list must arrive already ranked.
  return (
    <PageScroll testID="daily-screen" busy={report.loading} refreshing={m.refreshing} onRefresh={m.refresh} maxWidth={REPORT_MAX_WIDTH}>
      <PageHeader title={t('reports.dailySales')} titleLines={2} action={<ExportButton model={m} />} />
      <DayStepper model={m} />

      <FigureGrid cards={dailyFigureCards(s, report.cash, m.isToday, t)} compact={isPhone} />
      {report.capped ? <CappedNote testID="daily-capped" /> : null}
      <CashBreakdownCard cash={report.cash} totalLabel={m.isToday ? 'reports.cashLeftToday' : 'reports.cashLeftDay'} testID="daily-cash" style={{ marginBottom: gap }} />

      <Card title={t('reports.salesByPayment')} style={{ marginBottom: gap }} testID="daily-payments">
        {payments.length === 0 ? (
          <Text style={{ color: colors.textMuted, fontSize: fontSize.sm }}>{t('common.noData')}</Text>
        ) : (
          <>
            {payments.map((r) => (
              <PaymentDotRow key={r.key} row={r} />
            ))}
            <View testID="daily-payment-total" style={[styles.row, { paddingTop: spacing.sm }]}>
              <Text style={[styles.grow, { color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.bold }]}>{t('reports.total')}</Text>
              <Text style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.bold }}>{formatTZS(s.total_amount)}</Text>
            </View>
          </>
        )}
      </Card>

      {s.total_discount > 0 || s.total_tax > 0 ? (
        <Card title={t('reports.discountAndTax')} style={{ marginBottom: gap }} testID="daily-discount-tax">
          {s.total_tax > 0 ? (
            <View style={line}>
              <Ionicons name="document-text-outline" size={16} color={colors.icon} />
              <Text style={[styles.grow, { color: colors.text, fontSize: fontSize.sm }]}>{t('reports.totalTax')}</Text>
              <Text style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{formatTZS(s.total_tax)}</Text>
            </View>
          ) : null}
          {s.total_discount > 0 ? (
            <View style={[styles.row, { gap: spacing.sm, paddingVertical: spacing.sm }]}>
              <Ionicons name="pricetag-outline" size={16} color={colors.warning} />
              <Text style={[styles.grow, { color: colors.text, fontSize: fontSize.sm }]}>{t('reports.totalDiscounts')}</Text>
              <Text style={{ color: colors.danger, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{`-${formatTZS(s.total_discount)}`}</Text>
            </View>
          ) : null}
        </Card>
      ) : null}

      <Card title={t('reports.topSellingProducts')} style={{ marginBottom: gap }} testID="daily-top">
        <ListOrEmpty empty={report.topProducts.length === 0} icon="cube-outline" text={t('common.noData')}>
          {report.topProducts.map((p, i) => (
            <TopProductRowView key={p.product_id} product={p} position={i + 1} testID={`daily-top-${i + 1}`} />
          ))}
        </ListOrEmpty>
      </Card>

      <Card title={t('reports.debtsPaidThisDay', { count: report.debtPayments.length })} style={{ marginBottom: gap }} testID="daily-debts">
        {report.debtPayments.length === 0 ? (
          <Text style={{ color: colors.textMuted, fontSize: fontSize.sm }}>{t('reports.noDebtPaymentsDay')}</Text>
        ) : (
          report.debtPayments.map((p) => {
            // A payment without a collector gets an empty id, which keeps the name lookup below
            // valid and ends in an empty name.
            const collector = p.collectedByUserId ?? '';
            // The staff name falls back to the collector's id with `||`, so an empty name is
            // replaced as well as one that was not found. A missing collection time is handed to
            // the formatter as an empty string.
            const meta = [formatDateTime(p.collectedAt ?? ''), formatPaymentMethod(p.paymentMethod), t('reports.receivedBy', { name: report.staffNames[collector] || collector })];
            // `DebtPaymentRow` draws the balance line only when it is given a text. This screen
            // gives one for each payment; the period report passes none and so gets the shorter
            // row.
            return <DebtPaymentRow key={p.collectionId} payment={p} meta={meta.join(' · ')} balance={t('reports.balanceAfter', { amount: formatTZS(p.invoiceOutstandingAfter ?? 0) })} />;
          })
        )}
      </Card>

      <Card title={t('reports.allSales', { count: report.sales.length })} style={{ marginBottom: gap }} testID="daily-sales">
        <ListOrEmpty empty={report.sales.length === 0} icon="receipt-outline" text={t('reports.noSalesForDate')}>
          {report.sales.map((sale) => (
            <ReportSaleRow key={sale.saleId} sale={sale} when={formatTime(sale.createdAt)} detailed onPress={() => router.push(saleDetailPath(sale.saleId) as Href)} />
          ))}
        </ListOrEmpty>
      </Card>

      {voided.count > 0 ? (
        <Card title={t('reports.voidedSales', { count: voided.count })} testID="daily-voided">
          <View style={[styles.tinted, { backgroundColor: colors.dangerLight, padding: spacing.md, gap: spacing.sm }]}>
            <View style={styles.row}>
              <Text style={[styles.grow, { color: colors.dangerInk, fontSize: fontSize.sm }]}>{t('reports.voidedTransactions')}</Text>
              <Text style={{ color: colors.dangerInk, fontSize: fontSize.sm, fontWeight: fontWeight.bold }}>{String(voided.count)}</Text>
            </View>
            <View style={styles.row}>
              <Text style={[styles.grow, { color: colors.dangerInk, fontSize: fontSize.sm }]}>{t('reports.voidedAmount')}</Text>
              <Text style={{ color: colors.dangerInk, fontSize: fontSize.sm, fontWeight: fontWeight.bold }}>{formatTZS(voided.amount)}</Text>
            </View>
          </View>
        </Card>
      ) : null}
    </PageScroll>
  );
}

/**
 * The button has three looks: ready (primary colour, icon and label), exporting (primary colour,
 * faded, with a spinner) and unavailable (pale background, muted icon and label). All three come
 * from the model, so the button holds no state that could drift from the export itself.
 */
function ExportButton({ model }: { model: DailyReportScreenModel }) {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  const { t } = useTranslation();
  // A running export blocks a second press. The day also needs at least one sale in its summary: a
  // day with debt payments alone cannot be exported.
  const enabled = !model.exporting && model.report.summary.total_sales > 0;
  // Applies to the icon and label only. During an export `enabled` is false and this is the muted
  // colour, but the spinner shown then sets its own inverse colour to stand out on the primary
  // background.
  const tint = enabled ? colors.textInverse : colors.textMuted;
  // The background tests `exporting` besides `enabled`, because an export turns `enabled` off and
  // the button would otherwise look unavailable while it works. `void` drops the promise of
  // `exportReport`, as a press handler has no use for it.
  return (
    <Pressable
      testID="daily-export"
      accessibilityRole="button"
      accessibilityLabel={t('reports.export')}
      accessibilityState={{ disabled: !enabled, busy: model.exporting }}
      disabled={!enabled}
      onPress={() => void model.exportReport()}
      style={({ pressed }) => [
        styles.row,
        { gap: spacing.xs, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.pill },
        { backgroundColor: enabled || model.exporting ? colors.primary : colors.borderLight },
        model.exporting && styles.exporting,
        pressed && styles.pressed,
      ]}
    >
      {model.exporting ? (
        <ActivityIndicator size="small" color={colors.textInverse} />
      ) : (
        <>
          <Ionicons name="share-outline" size={16} color={tint} />
          <Text style={{ color: tint, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{t('reports.export')}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Steps the day through the model: back without a limit here, forward until today, and straight to
 * today by pressing the date. The component computes no dates itself.
 */
function DayStepper({ model }: { model: DailyReportScreenModel }) {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  const { t } = useTranslation();
  // A plain function that returns elements, called as `arrow(...)`. Used as a component it would
  // be a new type on each render, and React would unmount and rebuild both buttons every time. The
  // label is needed because the icon carries no text for a screen reader, and `hitSlop` widens the
  // 44-point square to a touch area of 56.
  const arrow = (testID: string, icon: 'chevron-back' | 'chevron-forward', onPress: () => void, disabled: boolean, label: string) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.arrow, { borderRadius: radius.md }, disabled && styles.dimmed, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={22} color={disabled ? colors.iconMuted : colors.primary} />
    </Pressable>
  );
  // The date takes the width left between the two arrows. It stays pressable on today as well,
  // where the badge replaces the hint, while the forward arrow is disabled and dimmed by
  // `isToday`.
  return (
    <View style={[styles.row, styles.stepper, { borderColor: colors.border, backgroundColor: colors.surfaceElevated, borderRadius: radius.lg, padding: spacing.xs, marginBottom: spacing.lg }]}>
      {arrow('daily-prev', 'chevron-back', model.previousDay, false, t('reports.previousDay'))}
      <Pressable testID="daily-date" accessibilityRole="button" onPress={model.goToToday} style={[styles.grow, styles.centre, { paddingVertical: spacing.xs }]}>
        <Text testID="daily-date-label" style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
          {formatDate(model.day)}
        </Text>
        {model.isToday ? (
          <View style={{ marginTop: spacing.xs }}>
            <Badge testID="daily-today" label={t('reports.today')} variant="info" />
          </View>
        ) : (
          <Text testID="daily-tap-today" style={{ color: colors.primary, fontSize: fontSize.xs, marginTop: 2 }}>
            {t('reports.tapForToday')}
          </Text>
        )}
      </Pressable>
      {arrow('daily-next', 'chevron-forward', model.nextDay, model.isToday, t('reports.nextDay'))}
    </View>
  );
}

/**
 * Only values that do not depend on the theme are kept here; colours and theme spacing are added
 * inline where a style is used. `minWidth: 0` on `grow` lets a long text shrink and wrap instead
 * of pushing the amount beside it out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  listRow: { borderBottomWidth: StyleSheet.hairlineWidth },
  stepper: { borderWidth: 1 },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.4 },
  exporting: { opacity: 0.6 },
  pressed: { opacity: 0.7 },
  tinted: { borderRadius: 12 },
});
