/** One waiting sale of the queue: its pickup code, total, seller, customer, items and waiting time. */
import { StyleSheet, Text, View } from 'react-native';
import type { PendingSale } from '../../api/pending-sale-api';
import { formatTZS } from '../../rules/money';
import { Badge, TappableCard } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { itemSummary, sellerLabel, waitingLabel } from './queue-rules';
import { CodeBox } from './ReceivingPieces';

/**
 * The card only displays: the press goes to the parent, and the waiting time is worked out from
 * the parent's `nowMs`, so it stands still until the parent draws again. The testIDs end in the
 * sale's id, which keeps the cards of one queue apart.
 */
export function PendingSaleCard({ sale, nowMs, onPress }: { sale: PendingSale; nowMs: number; onPress: () => void }) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // Checked at run time whatever the type says: lines that are not an array count as 0 and do not
  // break the card. This counts lines, not units, so one line of 2 pieces adds 1.
  const lineCount = Array.isArray(sale.lines) ? sale.lines.length : 0;
  // The separator dot is drawn only together with a summary; without one the text ends after the
  // count.
  const summary = itemSummary(sale);
  const small = { color: colors.textSecondary, fontSize: fontSize.sm };
  return (
    <TappableCard
      testID={`receiving-sale-${sale.pendingSaleId}`}
      accessibilityLabel={`${t('receiving.pickupCode')} ${sale.pickupCode}: ${formatTZS(sale.totalAmount)}`}
      onPress={onPress}
      style={[styles.card, { backgroundColor: colors.surfaceElevated, borderColor: colors.border, borderRadius: radius.lg, padding: spacing.md }]}
    >
      <View style={[styles.row, { gap: spacing.md, marginBottom: spacing.md }]}>
        <View style={styles.code}>
          <CodeBox code={sale.pickupCode} testID={`receiving-sale-code-${sale.pendingSaleId}`} />
        </View>
        <View style={[styles.grow, { gap: 2 }]}>
          <Text testID={`receiving-sale-total-${sale.pendingSaleId}`} numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.lg, fontWeight: fontWeight.bold }}>
            {formatTZS(sale.totalAmount)}
          </Text>
          <Text numberOfLines={1} style={small}>
            {`${t('receiving.soldBy')}: ${sellerLabel(sale)}`}
          </Text>
          {sale.customerName ? (
            <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
              {sale.customerName}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={[styles.row, { gap: spacing.sm }]}>
        <Text numberOfLines={2} style={[small, styles.grow]}>
          {`${t('receiving.itemCount')}: ${lineCount}${summary ? ` · ${summary}` : ''}`}
        </Text>
        <Badge variant="warning" label={waitingLabel(sale.createdAt, t, nowMs)} testID={`receiving-sale-waiting-${sale.pendingSaleId}`} />
      </View>
    </TappableCard>
  );
}

/**
 * `minWidth: 0` lets the text column shrink below its content, so a long name is cut by
 * `numberOfLines` and does not push its neighbour out. The code column keeps at least 120.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, flexShrink: 1, minWidth: 0 },
  code: { minWidth: 120 },
});
