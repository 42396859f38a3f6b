import { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { useResponsive } from '../../ui/responsive';
import { useTheme } from '../../ui/theme';
import { PostSaleDialog, usePostSale } from '../sale-receipt';
import { CartPane } from './CartPane';
import { CurrentSaleBar } from './CurrentSaleBar';
import { CustomerModal } from './CustomerModal';
import { DiscountModal } from './DiscountModal';
import { EditLineModal } from './EditLineModal';
import { ParkedCartsModal } from './ParkedCartsModal';
import { PaymentDialog, type PaymentResult } from './payment-dialog';
import { ProductPane, productGridColumns } from './ProductPane';
import { QuickAddStrip } from './QuickAddStrip';
import { TaxPickerModal } from './TaxPickerModal';
import { useCartSide } from './use-cart-side';
import { useProductSide } from './use-product-side';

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
 */
export function CheckoutScreen() {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const { checkoutLayout, isLargeScreen } = useResponsive();
  const products = useProductSide(isLargeScreen);
  const cart = useCartSide();
  const postSale = usePostSale(products.resetSearch);
  const tenantId = useAuthStore((s) => s.tenantId);
  const discountType = useCartStore((s) => s.discountType);
  const discountValue = useCartStore((s) => s.discountValue);

  // Each layout draws its own search bar; a query the new bar does not show would filter unseen.
  const drawnLayout = useRef(checkoutLayout);
  const { setQuery } = products;
  useEffect(() => {
    if (drawnLayout.current !== checkoutLayout) setQuery('');
    drawnLayout.current = checkoutLayout;
  }, [checkoutLayout, setQuery]);

  const split = checkoutLayout === 'split';
  const lineDiscount = cart.lineDiscountLine;

  const onPaymentSuccess = (result: PaymentResult) => {
    cart.closePayment();
    void postSale.actions.handlePaymentSuccess(result);
  };

  return (
    <View testID="checkout-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      {split ? (
        <View style={styles.split}>
          <ProductPane side={products} columns={productGridColumns(width)} />
          <CartPane layout="split" width={cartPaneWidth(width)} actions={cart.actions} />
        </View>
      ) : (
        <View style={styles.screen}>
          <QuickAddStrip side={products} windowWidth={width} />
          <CurrentSaleBar />
          <CartPane layout="stacked" actions={cart.actions} />
        </View>
      )}

      <PaymentDialog visible={cart.paymentOpen} onClose={cart.closePayment} onSuccess={onPaymentSuccess} />
      <DiscountModal
        visible={cart.cartDiscountOpen}
        onClose={cart.closeCartDiscount}
        currentType={discountType}
        currentValue={discountValue}
        onApply={cart.applyCartDiscount}
      />
      <DiscountModal
        visible={lineDiscount !== null}
        onClose={cart.closeLineDiscount}
        currentType={lineDiscount?.lineDiscountType ?? 'fixed'}
        currentValue={lineDiscount?.lineDiscountValue ?? 0}
        onApply={cart.applyLineDiscount}
      />
      <CustomerModal visible={cart.customerOpen} onClose={cart.closeCustomerPicker} tenantId={tenantId || null} onSelect={cart.chooseCustomer} />
      <TaxPickerModal line={cart.taxLine} onChoose={cart.chooseTax} onCustom={cart.openCustomTax} onClose={cart.closeTaxPicker} />
      <EditLineModal
        line={cart.editLine}
        texts={cart.editTexts}
        onChangeTexts={cart.setEditTexts}
        onApply={cart.applyEdit}
        onReset={cart.resetEdit}
        onClose={cart.closeEditLine}
      />
      <ParkedCartsModal carts={cart.parkedCarts} onRecall={cart.recall} onClose={cart.closeParkedCarts} />
      <PostSaleDialog side={postSale} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0 },
  split: { flex: 1, flexDirection: 'row', minHeight: 0 },
});
