/**
 * The pieces the two report screens are drawn from: the figure-card grid, payment rows (a bar of
 * the period, a dot of the day), the hourly columns, category, sale and debt-payment rows, the
 * notes under the cards and the empty card. Each draws what it is given; the values and texts
 * come from `report-figures.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { LiveSale } from '../../api/types';
import type { CategoryRow, HourRow } from '../../rules/day-figures';
import { amountOf } from '../../rules/cash-on-hand';
import { formatTZS } from '../../rules/money';
import type { CashOnHand } from '../../rules/cash-on-hand';
import { Badge, BreakdownLines, Card, Rule, SummaryRow, type IconName } from '../../ui/components';
import type { TextKey } from '../../ui/i18n';
import { useTranslation } from '../../ui/i18n';
import { paymentMethodLabel, statusLabel } from '../../ui/labels';
import { useTheme } from '../../ui/theme';
import type { DebtPayment } from '../debts';
import { CardEmpty, cashOnHandBreakdown, FIGURE_SALES_LIMIT, FigureCardView, type FigureCard } from '../figures';
import { statusBadgeVariant } from '../sales';
import { formatHourLabel, hasEdits, saleTotalTone, type PaymentRow } from './report-figures';

export const REPORT_MAX_WIDTH = 1200;

/** The payment label of a code: the translated tender, an unknown code as it came. */
export const formatPaymentMethod = paymentMethodLabel;

/** The six figure cards: two to a row on phones, four on larger windows. */
export function FigureGrid({ cards, compact }: { cards: FigureCard[]; compact: boolean }) {
  const { spacing } = useTheme();
  const gap = compact ? spacing.sm : spacing.md;
  const perRow = compact ? 2 : 4;
  return (
    <View style={[styles.wrap, { gap, marginBottom: compact ? spacing.md : spacing.lg }]}>
      {cards.map((c) => (
        <FigureCardView key={c.key} card={c} compact={compact} onPress={null} caps style={compact ? styles.half : styles.quarter} />
      ))}
      {/* Empty places complete the last row, so its cards keep the width of the others. */}
      {Array.from({ length: (perRow - (cards.length % perRow)) % perRow }, (_, i) => (
        <View key={`filler-${i}`} style={compact ? styles.half : styles.quarter} />
      ))}
    </View>
  );
}

/** "These figures cover only the first N sales the server returned." */
export function CappedNote({ testID }: { testID: string }) {
  const { colors, fontSize, spacing } = useTheme();
  const { t } = useTranslation();
  return (
    <Text testID={testID} style={{ color: colors.warning, fontSize: fontSize.sm, marginBottom: spacing.md }}>
      {t('dashboard.salesCapped', { count: FIGURE_SALES_LIMIT })}
    </Text>
  );
}

export { CardEmpty };

/**
 * How the cash remaining adds up, line by line as the daily report's document writes it: the
 * cash taken at the sales, the debts collected, less the cash handed back and the cash paid out.
 */
export function CashBreakdownCard({ cash, totalLabel, testID, style }: { cash: CashOnHand; totalLabel: TextKey; testID: string; style?: StyleProp<ViewStyle> }) {
  const { t } = useTranslation();
  const b = cashOnHandBreakdown(cash, totalLabel);
  return (
    <Card title={t('dashboard.cashOnHand')} testID={testID} style={style}>
      <BreakdownLines lines={b.lines} testID={testID} />
      <Rule />
      <SummaryRow label={t(b.total.label)} value={formatTZS(b.total.amount)} bold testID={`${testID}-total`} />
    </Card>
  );
}

/** One tender of a period: label, amount and share, over a track filled in the tender's colour. */
export function PaymentBar({ row }: { row: PaymentRow }) {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  return (
    <View testID={`report-payment-${row.key}`} style={{ marginBottom: spacing.md }}>
      <View style={[styles.row, { marginBottom: spacing.xs }]}>
        <Text style={[styles.grow, { color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.medium }]}>{row.label}</Text>
        <Text style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{`${formatTZS(row.amount)} (${row.percent}%)`}</Text>
      </View>
      <View style={[styles.track, { backgroundColor: colors.borderLight, borderRadius: radius.full }]}>
        {row.fill > 0 ? <View style={{ width: `${row.fill}%`, minWidth: 4, height: '100%', borderRadius: radius.full, backgroundColor: row.colour }} /> : null}
      </View>
    </View>
  );
}

/** One tender of a day: a dot of its colour, the label, the amount and its share. */
export function PaymentDotRow({ row }: { row: PaymentRow }) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  return (
    <View testID={`report-payment-${row.key}`} style={[styles.row, styles.listRow, { gap: spacing.sm, paddingVertical: spacing.sm, borderColor: colors.borderLight }]}>
      <View style={[styles.dot, { backgroundColor: row.colour }]} />
      <Text style={[styles.grow, { color: colors.text, fontSize: fontSize.sm }]}>{row.label}</Text>
      <Text style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{formatTZS(row.amount)}</Text>
      <Text style={[styles.percent, { color: colors.textMuted, fontSize: fontSize.xs }]}>{`${row.percent}%`}</Text>
    </View>
  );
}

export const HOUR_COLUMN_WIDTH = 32;
const HOUR_BAR_AREA = 80;

/** One hour's column: its count, a bar rising to the count over the largest, the hour. */
export function HourlyBar({ row, largest }: { row: HourRow; largest: number }) {
  const { colors, fontSize } = useTheme();
  const height = row.count > 0 ? Math.max(3, (row.count / largest) * HOUR_BAR_AREA) : 0;
  return (
    <View testID={`report-hour-${row.hour}`} style={[styles.hour, { width: HOUR_COLUMN_WIDTH }]}>
      <Text style={[styles.hourCount, { color: colors.textSecondary }]}>{row.count > 0 ? String(row.count) : ''}</Text>
      <View style={[styles.barArea, { height: HOUR_BAR_AREA }]}>
        {height > 0 ? <View style={{ width: '70%', height, backgroundColor: colors.primary, borderTopLeftRadius: 3, borderTopRightRadius: 3 }} /> : null}
      </View>
      <Text numberOfLines={1} style={{ color: colors.textMuted, fontSize: fontSize.xs - 2 }}>
        {formatHourLabel(row.hour)}
      </Text>
    </View>
  );
}

export function CategoryRowView({ row, percent }: { row: CategoryRow; percent: number }) {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  const { t } = useTranslation();
  const name = row.category === 'Uncategorized' ? t('reports.uncategorized') : row.category;
  return (
    <View testID="report-category" style={[styles.row, styles.listRow, { gap: spacing.md, paddingVertical: spacing.sm, borderColor: colors.borderLight }]}>
      <View style={[styles.centre, { width: 30, height: 30, borderRadius: radius.full, backgroundColor: colors.primaryLight }]}>
        <Ionicons name="pricetag" size={14} color={colors.primary} />
      </View>
      <View style={styles.grow}>
        <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
          {name}
        </Text>
        <Text numberOfLines={1} style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: 2 }}>
          {t('reports.categoryLine', { items: row.item_count, qty: row.total_qty, pct: percent })}
        </Text>
      </View>
      <Text style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.bold }}>{formatTZS(row.total_revenue)}</Text>
    </View>
  );
}

export interface ReportSaleRowProps {
  sale: LiveSale;
  /** The time (a day) or the date (a period) of the sale. */
  when: string;
  onPress: () => void;
  /** The day's rows add the discount and the tax; the period's a chevron. */
  detailed: boolean;
}

export function ReportSaleRow({ sale, when, onPress, detailed }: ReportSaleRowProps) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const tone = saleTotalTone(sale.status);
  const totalColour = tone === 'struck' ? colors.danger : tone === 'waiting' ? colors.warning : colors.text;
  const discount = Number(sale.discountAmount) > 0;
  return (
    <Pressable
      testID={`report-sale-${sale.saleId}`}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, styles.listRow, { gap: spacing.md, paddingVertical: spacing.sm, borderColor: colors.borderLight }, pressed && styles.pressed]}
    >
      <View style={styles.grow}>
        {/* The badges keep to the receipt number's line: a long number breaks within its own place (at its hyphens) instead. */}
        <View style={[styles.top, { gap: spacing.xs }]}>
          <Text testID="report-receipt" numberOfLines={2} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold, flexShrink: 1, minWidth: 0 }}>
            {sale.receiptNumber}
          </Text>
          <View testID="report-badges" style={[styles.row, styles.fixed, { gap: spacing.xs }]}>
            <Badge label={statusLabel(sale.status)} variant={statusBadgeVariant(sale.status)} />
            {hasEdits(sale) ? <Badge label={t('status.edited')} variant="warning" /> : null}
          </View>
        </View>
        <Text numberOfLines={1} style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: 2 }}>
          {`${when} · ${formatPaymentMethod(sale.paymentMethod)}`}
          {detailed && discount ? <Text style={{ color: colors.warning }}>{` · ${t('reports.discShort', { amount: formatTZS(sale.discountAmount) })}`}</Text> : null}
        </Text>
      </View>
      <View style={styles.end}>
        <Text
          testID="report-total"
          style={[{ color: totalColour, fontSize: fontSize.sm, fontWeight: fontWeight.bold }, tone === 'struck' && styles.struck]}
        >
          {formatTZS(sale.totalAmount)}
        </Text>
        {detailed ? <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{t('reports.taxShort', { amount: formatTZS(sale.taxAmount) })}</Text> : null}
      </View>
      {detailed ? null : <Ionicons name="chevron-forward" size={16} color={colors.iconMuted} />}
    </Pressable>
  );
}

export interface DebtPaymentRowProps {
  payment: DebtPayment;
  /** The second line: when, how, and (a day) by whom. */
  meta: string;
  /** The day's rows add the invoice's balance after the collection. */
  balance?: string;
}

export function DebtPaymentRow({ payment, meta, balance }: DebtPaymentRowProps) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  return (
    <View testID={`report-debt-${payment.collectionId}`} style={[styles.row, styles.listRow, { gap: spacing.md, paddingVertical: spacing.sm, borderColor: colors.borderLight }]}>
      <View style={styles.grow}>
        <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
          {`${payment.customerName ?? ''} · ${payment.invoiceNumber ?? ''}`}
        </Text>
        <Text numberOfLines={2} style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: 2 }}>
          {meta}
        </Text>
        {balance ? <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{balance}</Text> : null}
      </View>
      <Text style={{ color: colors.success, fontSize: fontSize.sm, fontWeight: fontWeight.bold }}>{formatTZS(amountOf(payment.amount))}</Text>
    </View>
  );
}

/** A card's list, or its empty look. */
export function ListOrEmpty({ empty, icon, text, children }: { empty: boolean; icon: IconName; text: string; children: ReactNode }) {
  return empty ? <CardEmpty icon={icon} text={text} /> : <>{children}</>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  grow: { flex: 1, flexShrink: 1, minWidth: 0 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  end: { alignItems: 'flex-end' },
  fixed: { flexShrink: 0 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flexBasis: '46%', flexGrow: 1, minWidth: 0 },
  quarter: { flexBasis: '22%', flexGrow: 1, minWidth: 0 },
  listRow: { borderBottomWidth: StyleSheet.hairlineWidth },
  pressed: { opacity: 0.7 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  percent: { width: 40, textAlign: 'right' },
  track: { height: 24, overflow: 'hidden' },
  hour: { marginHorizontal: 1, alignItems: 'center' },
  // A set height, so an hour without sales (no count) keeps its bar and label in line with the others.
  hourCount: { fontSize: 10, lineHeight: 14, height: 14 },
  barArea: { width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  struck: { textDecorationLine: 'line-through' },
});
