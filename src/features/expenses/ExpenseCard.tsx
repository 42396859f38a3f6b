/** One expense of the list: account and description, amount, when and how it was paid, its verdict. */
import { StyleSheet, Text, View } from 'react-native';
import { formatDate } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { Badge, Card } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { paymentMethodLabel } from '../../ui/labels';
import { useTheme } from '../../ui/theme';
import { shownVendor, statusBadge, type ExpenseItem } from './expense-list';

export interface ExpenseCardProps {
  /**
   * Its own `pendingSync` flag is combined with `pendingSyncShown` below: the sync badge needs
   * both, so a stale flag on the item shows nothing once the list has nothing left to send.
   */
  item: ExpenseItem;
  /** The device still has expenses to send: this one says so when it is one of them. */
  pendingSyncShown: boolean;
}

/**
 * Works out the badge, vendor and detail line first, then lays them out. Description, reference
 * number and rejection reason take no room when empty, and the reason also needs the status
 * "rejected", so one left on an expense with another status stays hidden.
 */
export function ExpenseCard({ item, pendingSyncShown }: ExpenseCardProps) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const badge = statusBadge(item.status, t);
  const vendor = shownVendor(item.vendorName);
  // Empty parts go before joining, so date, method and no vendor give "date · method" without a
  // trailing dot. The filter tests for the empty string alone: null or undefined would pass it and
  // leave a dangling separator.
  const when = [formatDate(item.spentAt), paymentMethodLabel(item.paymentMethod), vendor].filter((part) => part !== '').join(' · ');
  return (
    <Card testID={`expense-card-${item.expenseId}`} style={{ marginBottom: spacing.md }}>
      <View style={[styles.row, { gap: spacing.md }]}>
        <View style={styles.grow}>
          <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
            {`${item.accountCode} — ${item.accountName}`}
          </Text>
          {item.description ? (
            <Text numberOfLines={2} style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginTop: 2 }}>
              {item.description}
            </Text>
          ) : null}
        </View>
        <Text testID={`expense-amount-${item.expenseId}`} style={{ color: colors.danger, fontSize: fontSize.base, fontWeight: fontWeight.bold }}>
          {formatTZS(item.amount)}
        </Text>
      </View>
      <Text numberOfLines={1} style={{ color: colors.textMuted, fontSize: fontSize.xs, marginTop: spacing.sm }}>
        {when}
      </Text>
      <View style={[styles.row, styles.wrap, { gap: spacing.sm, marginTop: spacing.sm }]}>
        <Badge testID={`expense-status-${item.expenseId}`} label={badge.label} variant={badge.variant} />
        {item.pendingSync && pendingSyncShown ? <Badge testID={`expense-pending-sync-${item.expenseId}`} label={t('sales.pendingSync')} variant="info" /> : null}
        {item.referenceNumber ? <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{item.referenceNumber}</Text> : null}
      </View>
      {item.status === 'rejected' && item.rejectionReason ? (
        <Text style={{ color: colors.danger, fontSize: fontSize.sm, marginTop: spacing.sm }}>
          {`${t('expenses.rejectionReason')}: ${item.rejectionReason}`}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * `grow` takes the width the amount leaves over, and `minWidth: 0` lets it shrink below its text,
 * so a long account name is cut short instead of pushing the amount off the card. `wrap` moves
 * badges to a further line when they do not fit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  grow: { flex: 1, minWidth: 0 },
});
