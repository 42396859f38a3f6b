import { useCallback, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useResponsive } from '../../ui/responsive';
import { useTheme } from '../../ui/theme';
import type { PaymentResult } from '../payment';
import { PostSaleDialog, usePostSale } from '../sale-receipt';
import { CartDialogs } from './CartDialogs';
import { CartPane } from './CartPane';
import { CurrentSaleBar } from './CurrentSaleBar';
import { ProductSide, type ProductSideHandle } from './ProductSide';
import { useCartSide } from './use-cart-side';

const CART_SHARE = 0.44;
const CART_MIN_WIDTH = 400;
const CART_MAX_WIDTH = 620;

/** The split layout's cart width: 44 % of the window, held between 400 and 620. */
export function cartPaneWidth(windowWidth: number): number {
  return Math.min(CART_MAX_WIDTH, Math.max(CART_MIN_WIDTH, Math.round(windowWidth * CART_SHARE)));
}

/**
 * The selling screen: products beside the cart from 768 wide, above it below that, with every
 * dialog the cart opens drawn over either layout, and the post-sale dialog once a sale is paid.
 *
 * The screen itself holds no state that changes while a cashier sells: the product side keeps the
 * query and the list, the cart pane reads the cart, and each dialog reads whether it is open. So a
 * keystroke, a tap or a sale redraws the piece it concerns, and this frame only follows the window.
 * Both layouts place the same pieces in the same order (the product side, the current-sale bar of
 * the stacked layout, the cart), so crossing 768 keeps the product side's category.
 */
export function CheckoutScreen() {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const { checkoutLayout, isLargeScreen } = useResponsive();
  const cart = useCartSide();
  const postSale = usePostSale();
  const productSide = useRef<ProductSideHandle>(null);
  const resetSearch = useCallback(() => productSide.current?.resetSearch(), []);

  const onPaymentSuccess = useCallback(
    (result: PaymentResult) => {
      cart.closePayment();
      void postSale.handlePaymentSuccess(result);
    },
    [cart, postSale],
  );

  const split = checkoutLayout === 'split';
  return (
    <View testID="checkout-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={split ? styles.split : styles.screen}>
        <ProductSide ref={productSide} layout={checkoutLayout} windowWidth={width} isLargeScreen={isLargeScreen} />
        {split ? null : <CurrentSaleBar />}
        <CartPane layout={checkoutLayout} width={split ? cartPaneWidth(width) : undefined} actions={cart.actions} />
      </View>
      <CartDialogs cart={cart} onPaymentSuccess={onPaymentSuccess} />
      <PostSaleDialog postSale={postSale} resetSearch={resetSearch} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0 },
  split: { flex: 1, flexDirection: 'row', minHeight: 0 },
});
