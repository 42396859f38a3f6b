/*
 * Shows a form for one cart line's price and tax rate. It holds no state and parses nothing: the
 * caller owns both texts, gets a complete new pair on each keystroke, and decides what apply and
 * reset do. Submitting the tax field does the same as pressing apply.
 */
import { StyleSheet, Text, View } from 'react-native';
import { formatTZS } from '../../rules/money';
import type { CartLine } from '../../store/cart-store';
import { Button, Input, Modal } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import type { LineEditTexts } from './cart-actions';

export interface EditLineModalProps {
  /** The line as it was when the dialog opened; null hides it. */
  line: CartLine | null;
  /**
   * The raw text of both fields, as typed; turning it into numbers is left to the caller.
   */
  texts: LineEditTexts;
  /**
   * Gets both texts, the edited one replaced and the other copied over, so the caller can store
   * the result as it is.
   */
  onChangeTexts: (texts: LineEditTexts) => void;
  /**
   * Neither this nor onReset is followed by onClose here; the dialog goes away when the caller
   * sets line to null.
   */
  onApply: () => void;
  onReset: () => void;
  onClose: () => void;
}

/** A cart line's own price and tax rate, with the way back to the values before they were overridden. */
export function EditLineModal({ line, texts, onChangeTexts, onApply, onReset, onClose }: EditLineModalProps) {
  const { colors, fontSize, spacing } = useTheme();
  const { t } = useTranslation();
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not there is a line.
  if (!line) return null;

  // Null and undefined both mean the price was never overridden. A plain truthiness test would
  // miss an original price of 0 and hide the way back to it; the same goes for a tax rate of 0
  // below.
  const priceOverridden = line.originalPrice !== null && line.originalPrice !== undefined;
  const taxOverridden = line.originalTaxRate !== null && line.originalTaxRate !== undefined;

  return (
    <Modal visible size="sm" title={t('checkout.editSaleLine')} onClose={onClose} testID="edit-line">
      <Text testID="edit-line-name" style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginBottom: spacing.md }}>
        {line.name}
        {priceOverridden ? t('checkout.originalPrice', { price: formatTZS(line.originalPrice as number) }) : ''}
      </Text>
      <Input
        testID="edit-line-price"
        label={t('products.price')}
        placeholder={t('checkout.newPrice')}
        value={texts.price}
        onChangeText={(price) => onChangeTexts({ ...texts, price })}
        keyboardType="number-pad"
        autoFocus
        selectTextOnFocus
        returnKeyType="done"
      />
      <Input
        testID="edit-line-tax"
        label={t('checkout.taxRatePct')}
        placeholder="0"
        value={texts.tax}
        onChangeText={(tax) => onChangeTexts({ ...texts, tax })}
        keyboardType="decimal-pad"
        selectTextOnFocus
        returnKeyType="done"
        onSubmitEditing={onApply}
      />
      <View style={[styles.buttons, { gap: spacing.sm, marginTop: spacing.sm }]}>
        {priceOverridden || taxOverridden ? (
          <Button testID="edit-line-reset" title={t('checkout.reset')} variant="ghost" onPress={onReset} style={styles.button} />
        ) : null}
        <Button testID="edit-line-cancel" title={t('common.cancel')} variant="secondary" onPress={onClose} style={styles.button} />
        <Button testID="edit-line-apply" title={t('checkout.apply')} variant="primary" onPress={onApply} style={styles.button} />
      </View>
    </Modal>
  );
}

/**
 * The buttons share the row equally: three when there is something to reset, otherwise two.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
});
