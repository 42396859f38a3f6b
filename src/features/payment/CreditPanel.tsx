/*
 * Draws the credit side of the payment sheet, where a sale is charged to the chosen customer's
 * account. Without a customer it shows only a notice asking for one; with one it shows the account
 * card, a field for what is paid now and the balance left. The field's text goes out through
 * onChangeTendered, and the parsed amount and balance come back as props from the dialog's
 * figures, so nothing is calculated or stored here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { AmountField } from './AmountField';

/**
 * PaymentModal fills tenderedText and onChangeTendered from the same dialog state that CashPanel
 * uses, so both panels edit one shared text.
 */
export interface CreditPanelProps {
  total: number;
  hasCustomer: boolean;
  /**
   * Cut to a single line in the card; not shown at all while hasCustomer is false.
   */
  customerName: string;
  tenderedText: string;
  /**
   * The part paid now, compared with the total for the outline only.
   */
  amountTendered: number;
  /** The typed text is no amount. */
  refused: boolean;
  /**
   * Shown as given, even when nothing is paid now, unlike the cash panel, which waits for an
   * amount above zero.
   */
  balance: number;
  onChangeTendered: (text: string) => void;
}

export const CreditPanel = memo(function CreditPanel({ total, hasCustomer, customerName, tenderedText, amountTendered, refused, balance, onChangeTendered }: CreditPanelProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  // This return has to stay below the hooks: a customer can be chosen or removed while the panel
  // is mounted, and React needs the same hooks to run on each draw.
  if (!hasCustomer) {
    return (
      <View testID="pay-credit-no-customer" style={[styles.box, { backgroundColor: colors.dangerLight, borderRadius: radius.lg }]}>
        <Ionicons name="alert-circle-outline" size={28} color={colors.dangerInk} />
        <Text style={{ color: colors.dangerInk, fontSize: fontSize.base, fontWeight: fontWeight.semibold, textAlign: 'center' }}>
          {t('checkout.customerRequiredCredit')}
        </Text>
        <Text style={{ color: colors.dangerInk, fontSize: fontSize.sm, textAlign: 'center' }}>{t('checkout.goBackSelectCustomer')}</Text>
      </View>
    );
  }
  // The field turns to the danger outline when more than the total is entered: for a total of
  // 20,000, 25,000 is marked while 20,000 is not. That case brings no message of its own; the
  // error text is kept for text that is no amount.
  return (
    <View style={{ gap: spacing.md }}>
      <View style={[styles.card, { backgroundColor: colors.surfaceElevated, borderColor: colors.border, borderRadius: radius.lg }]}>
        <View style={styles.who}>
          <Ionicons name="person-circle-outline" size={32} color={colors.primary} />
          <View style={{ flexShrink: 1 }}>
            <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
              {customerName}
            </Text>
            <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('checkout.chargeToAccount')}</Text>
          </View>
        </View>
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <View style={styles.line}>
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('checkout.amount')}</Text>
          <Text style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>{formatTZS(total)}</Text>
        </View>
      </View>
      <AmountField
        testID="pay-credit-amount"
        label={t('payment.amountPaidNow')}
        value={tenderedText}
        onChangeText={onChangeTendered}
        error={refused ? t('common.amountInvalid') : undefined}
        borderColor={amountTendered > total ? colors.danger : undefined}
      />
      <View style={[styles.line, styles.balance, { backgroundColor: colors.warningLight, borderRadius: radius.md }]}>
        <Text style={{ color: colors.warningInk, fontSize: fontSize.sm }}>{t('payment.balanceDue')}</Text>
        <Text testID="pay-credit-balance" style={{ color: colors.warningInk, fontSize: fontSize.base, fontWeight: fontWeight.bold }}>
          {formatTZS(balance)}
        </Text>
      </View>
      <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('payment.creditAmountHint')}</Text>
    </View>
  );
});

/**
 * The line style serves both the amount row in the card and the balance row, which adds balance
 * for its padding.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: 16, gap: 6 },
  card: { borderWidth: 1, padding: 14, gap: 10 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  divider: { height: StyleSheet.hairlineWidth },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  balance: { padding: 12 },
});
