/*
 * Draws the cash side of the payment sheet: the amount field, a row of quick amounts and one
 * result box. It keeps no state of its own. Typed text and chip presses both leave through
 * onChangeTendered, and PaymentModal hands back the new text together with the figures
 * dialogFigures works out from it. Those figures decide the outline, the lit chip and whether the
 * box tells change, a rounding discount or a balance owed.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatNumber, formatTZS } from '../../rules/money';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { AmountField } from './AmountField';
import { quickCashChips } from './payment-rules';

/**
 * The text and the figures must come from the same state of the dialog: the panel compares amounts
 * to choose what to show, but does not recalculate change, balance or rounding.
 */
export interface CashPanelProps {
  total: number;
  /**
   * What the field shows, exactly as typed; amountTendered is the number used for every comparison
   * here.
   */
  tenderedText: string;
  amountTendered: number;
  /** The typed text is no amount. */
  refused: boolean;
  /**
   * Shown only when the amount covers the total.
   */
  change: number;
  balance: number;
  /** A shortfall under 100, written off as a rounding discount: shown in place of a balance owed. */
  rounding: number;
  /**
   * Only picks the hint under a balance owed: part payment on credit with a customer, a request to
   * select one without.
   */
  hasCustomer: boolean;
  onChangeTendered: (text: string) => void;
}

/**
 * Memoised on its props, so a handler made anew on each draw would defeat it; PaymentModal passes
 * the dialog's own setter directly.
 */
export const CashPanel = memo(function CashPanel({ total, tenderedText, amountTendered, refused, change, balance, rounding, hasCustomer, onChangeTendered }: CashPanelProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  // Zero counts as neither covered nor short, so an empty field keeps the normal outline and no
  // result box shows. With a total of 9,950, 10,000 is covered and 9,900 is short; paying exactly
  // 9,950 is covered too.
  const covered = amountTendered > 0 && amountTendered >= total;
  const short = amountTendered > 0 && amountTendered < total;
  // The exact chip has a fixed id instead of its amount, so its key and testID stay the same
  // whatever the total is.
  const chips: { id: string; label: string; amount: number }[] = [
    { id: 'exact', label: t('payment.exactAmount'), amount: total },
    ...quickCashChips(total).map((amount) => ({ id: String(amount), label: formatNumber(amount), amount })),
  ];
  // The order of the result boxes matters: covered is asked first, then rounding, and a balance is
  // what remains. For a total of 9,950 with 9,900 given and a rounding of 50, the box shows the 50
  // as a discount and the hint names 9,950 - 50 = 9,900. With 5,000 given and no rounding, it
  // shows the balance instead.
  return (
    <View style={{ gap: spacing.md }}>
      <AmountField
        testID="pay-cash-amount"
        label={t('payment.amountTendered')}
        value={tenderedText}
        onChangeText={onChangeTendered}
        error={refused ? t('common.amountInvalid') : undefined}
        borderColor={covered ? colors.success : short ? colors.warning : undefined}
      />
      <Text style={[styles.caps, { color: colors.textMuted, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }]}>{t('payment.quickCash')}</Text>
      <View style={styles.chips}>
        {chips.map((chip) => {
          // Lit by comparing amounts, not by remembering the press, so typing the same amount
          // lights the chip too. The check above zero keeps the exact chip unlit when the total
          // and the amount are both zero.
          const on = amountTendered === chip.amount && amountTendered > 0;
          return (
            <Pressable
              key={chip.id}
              testID={`quick-cash-${chip.id}`}
              accessibilityRole="button"
              onPress={() => onChangeTendered(String(Math.round(chip.amount)))}
              style={[
                styles.chip,
                { borderRadius: radius.pill, borderColor: on ? colors.primary : colors.border, backgroundColor: on ? colors.primary : colors.surfaceElevated },
              ]}
            >
              <Text style={{ color: on ? colors.textInverse : colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{chip.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {amountTendered > 0 ? (
        covered ? (
          <View testID="pay-change" style={[styles.result, { backgroundColor: colors.successLight, borderRadius: radius.lg }]}>
            <Text style={{ color: colors.successInk, fontSize: fontSize.sm }}>{t('payment.change')}</Text>
            <Text testID="pay-change-amount" style={{ color: colors.successInk, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }}>
              {formatTZS(change)}
            </Text>
          </View>
        ) : rounding > 0 ? (
          <View testID="pay-rounding" style={[styles.result, { backgroundColor: colors.primaryLight, borderRadius: radius.lg }]}>
            <Text style={{ color: colors.primary, fontSize: fontSize.sm }}>{t('payment.roundingDiscount')}</Text>
            <Text testID="pay-rounding-amount" style={{ color: colors.primary, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }}>
              {`-${formatTZS(rounding)}`}
            </Text>
            <Text testID="pay-rounding-hint" style={{ color: colors.textSecondary, fontSize: fontSize.sm, textAlign: 'center' }}>
              {t('payment.roundingHint', { amount: formatTZS(total - rounding) })}
            </Text>
          </View>
        ) : (
          <View testID="pay-balance" style={[styles.result, { backgroundColor: colors.warningLight, borderRadius: radius.lg }]}>
            <Text style={{ color: colors.warningInk, fontSize: fontSize.sm }}>{t('payment.balanceDue')}</Text>
            <Text testID="pay-balance-amount" style={{ color: colors.warningInk, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }}>
              {formatTZS(balance)}
            </Text>
            <Text
              testID="pay-balance-hint"
              style={{ color: hasCustomer ? colors.textSecondary : colors.dangerInk, fontSize: fontSize.sm, textAlign: 'center' }}
            >
              {hasCustomer ? t('payment.partialCreditHint') : t('payment.selectCustomerForCredit')}
            </Text>
          </View>
        )
      ) : null}
    </View>
  );
});

/**
 * Only layout that does not depend on the theme belongs here, since this is built once when the
 * module loads; colours and corners are added inline from useTheme.
 */
const styles = StyleSheet.create({
  caps: { textTransform: 'uppercase', letterSpacing: 0.6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, paddingVertical: 8, paddingHorizontal: 14 },
  result: { alignItems: 'center', padding: 14, gap: 4 },
});
