/*
 * Shows the stock guard's open question as a modal and sends the cashier's answer back. The
 * question, the block rule and the dismiss action come from the guard store, the shop's name from
 * the signed-in location. OK and the close control just clear the question; selling anyway clears
 * it and then runs the callback the question carries.
 */
import { Text, View } from 'react-native';
import { locationLabel } from '../../rules/locations';
import { useAuthStore } from '../../store/auth-store';
import { useStockGuard } from '../../store/stock-guard';
import { Button, ButtonPair, Modal } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';

/**
 * The answer to an attempt to sell a product the shop has no stock of: shows the stock guard's
 * open question, wherever the cashier is, and nothing when there is none.
 */
export function OutOfStockPrompt() {
  const { colors, fontSize, spacing } = useTheme();
  const { t } = useTranslation();
  const ask = useStockGuard((s) => s.ask);
  // Read apart from the question, so a rule switched while the modal is open changes the hint and
  // the buttons at once.
  const blocked = useStockGuard((s) => s.blockOutOfStock);
  const dismissAsk = useStockGuard((s) => s.dismissAsk);
  // An empty label means the shop is not known, and both texts below then use their wording
  // without a shop.
  const shop = useAuthStore((s) => locationLabel(s.branchId, s.warehouseId, s.branches, s.warehouses));

  // Stays below the hooks, since React needs the same hooks to run on every render, with or
  // without a question.
  if (!ask) return null;

  const qty = String(ask.onHand);
  const sellAnyway = () => {
    const { addAnyway } = ask;
    // Closed first, so a question the add raises again is shown afresh.
    dismissAsk();
    addAnyway();
  };

  return (
    <Modal visible size="sm" title={t('checkout.outOfStockTitle')} onClose={dismissAsk} testID="out-of-stock">
      <View style={{ gap: spacing.md }}>
        <Text style={{ color: colors.text, fontSize: fontSize.base }}>
          {shop ? t('checkout.outOfStockBody', { name: ask.name, shop }) : t('checkout.outOfStockBodyNoShop', { name: ask.name })}
        </Text>
        <Text testID="out-of-stock-on-hand" style={{ color: colors.text, fontSize: fontSize.sm }}>
          {shop ? t('checkout.onHandAt', { shop, qty }) : t('checkout.onHand', { qty })}
        </Text>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>
          {blocked ? t('checkout.outOfStockBlocked') : t('checkout.outOfStockHint')}
        </Text>
        {blocked ? (
          <Button testID="out-of-stock-ok" title={t('common.ok')} variant="primary" fullWidth onPress={dismissAsk} />
        ) : (
          <ButtonPair
            left={{ testID: 'out-of-stock-sell', title: t('checkout.sellAnyway'), variant: 'secondary', onPress: sellAnyway }}
            right={{ testID: 'out-of-stock-ok', title: t('common.ok'), variant: 'primary', onPress: dismissAsk }}
          />
        )}
      </View>
    </Modal>
  );
}
