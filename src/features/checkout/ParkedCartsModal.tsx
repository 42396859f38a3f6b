/*
 * Lists parked carts and passes the chosen one's id back to the caller. It loads, sorts and
 * computes nothing: rows appear in the order of the array, and line count and total are shown as
 * the records give them. The caller opens and closes it through the carts prop.
 */
import { StyleSheet, Text, View } from 'react-native';
import { formatDateTime } from '../../rules/dates';
import { formatTZS } from '../../rules/money';
import { Button, Modal } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import type { ParkedCart } from './cart-actions';
import { lineCountText } from './CurrentSaleBar';

export interface ParkedCartsModalProps {
  /** null hides the dialog. */
  carts: ParkedCart[] | null;
  /**
   * Gets only the id; the dialog does not close itself afterwards. The id is also the row's key,
   * so it must be unique within the list.
   */
  onRecall: (heldId: string) => void;
  onClose: () => void;
}

/** The company's parked carts on this device, newest first, each with the way back into the cart. */
export function ParkedCartsModal({ carts, onRecall, onClose }: ParkedCartsModalProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  // Null and an empty array differ: null renders nothing, while [] opens the dialog with the
  // message that no carts are parked. The check comes after the hooks, which must run on each
  // render.
  if (!carts) return null;

  return (
    <Modal visible size="md" title={t('checkout.parkedCarts')} onClose={onClose} testID="parked-carts">
      {carts.length === 0 ? (
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.base, textAlign: 'center', padding: spacing.lg }}>
          {t('checkout.noParkedCarts')}
        </Text>
      ) : (
        <View style={{ gap: spacing.sm }}>
          <Text style={{ color: colors.textSecondary, fontSize: fontSize.xs, marginBottom: spacing.xs }}>{t('checkout.parkedHint')}</Text>
          {carts.map((cart) => (
            <View
              key={cart.heldId}
              testID={`parked-cart-${cart.heldId}`}
              style={[styles.row, { borderRadius: radius.md, borderColor: colors.border, backgroundColor: colors.surfaceElevated, gap: spacing.md }]}
            >
              <View style={styles.text}>
                <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>
                  {cart.customerName || t('customers.walkIn')}
                </Text>
                <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: fontSize.xs, marginTop: 2 }}>
                  {`${lineCountText(cart.lineCount, t)} · ${formatDateTime(cart.createdAt)}`}
                </Text>
              </View>
              <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.bold }}>
                {formatTZS(cart.total)}
              </Text>
              <Button testID={`parked-recall-${cart.heldId}`} title={t('checkout.recall')} size="sm" onPress={() => onRecall(cart.heldId)} />
            </View>
          ))}
        </View>
      )}
    </Modal>
  );
}

/**
 * The text column takes the free width, and minWidth 0 lets it shrink below its content, so a long
 * customer name is cut off instead of pushing the total and the recall button out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, padding: 12 },
  text: { flex: 1, minWidth: 0 },
});
