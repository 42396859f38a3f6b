/**
 * The dialogs the cart opens, drawn above either layout of the selling screen. Each reads only
 * its own part of the cart side's state (and of the stores), so a keystroke, a tap on a product
 * or another dialog opening leaves the closed ones alone.
 */
import { memo } from 'react';
import { useStore } from 'zustand';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore } from '../../store/cart-store';
import { PaymentModal, type PaymentResult } from '../payment';
import { CustomerModal } from './CustomerModal';
import { DiscountModal } from './DiscountModal';
import { EditLineModal } from './EditLineModal';
import { ParkedCartsModal } from './ParkedCartsModal';
import { TaxPickerModal } from './TaxPickerModal';
import type { CartSide } from './use-cart-side';

interface HostProps {
  cart: CartSide;
}

const PaymentHost = memo(function PaymentHost({ cart, onSuccess }: HostProps & { onSuccess: (result: PaymentResult) => void }) {
  const open = useStore(cart.store, (s) => s.paymentOpen);
  return <PaymentModal visible={open} onClose={cart.closePayment} onSuccess={onSuccess} />;
});

const CartDiscountHost = memo(function CartDiscountHost({ cart }: HostProps) {
  const open = useStore(cart.store, (s) => s.cartDiscountOpen);
  const discountType = useCartStore((s) => s.discountType);
  const discountValue = useCartStore((s) => s.discountValue);
  return (
    <DiscountModal visible={open} onClose={cart.closeCartDiscount} currentType={discountType} currentValue={discountValue} onApply={cart.applyCartDiscount} />
  );
});

const LineDiscountHost = memo(function LineDiscountHost({ cart }: HostProps) {
  const line = useStore(cart.store, (s) => s.lineDiscountLine);
  return (
    <DiscountModal
      visible={line !== null}
      onClose={cart.closeLineDiscount}
      currentType={line?.lineDiscountType ?? 'fixed'}
      currentValue={line?.lineDiscountValue ?? 0}
      onApply={cart.applyLineDiscount}
    />
  );
});

const CustomerHost = memo(function CustomerHost({ cart }: HostProps) {
  const open = useStore(cart.store, (s) => s.customerOpen);
  const tenantId = useAuthStore((s) => s.tenantId);
  return <CustomerModal visible={open} onClose={cart.closeCustomerPicker} tenantId={tenantId || null} onSelect={cart.chooseCustomer} />;
});

const TaxPickerHost = memo(function TaxPickerHost({ cart }: HostProps) {
  const line = useStore(cart.store, (s) => s.taxLine);
  return <TaxPickerModal line={line} onChoose={cart.chooseTax} onCustom={cart.openCustomTax} onClose={cart.closeTaxPicker} />;
});

const EditLineHost = memo(function EditLineHost({ cart }: HostProps) {
  const line = useStore(cart.store, (s) => s.editLine);
  const texts = useStore(cart.store, (s) => s.editTexts);
  return (
    <EditLineModal line={line} texts={texts} onChangeTexts={cart.setEditTexts} onApply={cart.applyEdit} onReset={cart.resetEdit} onClose={cart.closeEditLine} />
  );
});

const ParkedCartsHost = memo(function ParkedCartsHost({ cart }: HostProps) {
  const carts = useStore(cart.store, (s) => s.parkedCarts);
  return <ParkedCartsModal carts={carts} onRecall={cart.recall} onClose={cart.closeParkedCarts} />;
});

export interface CartDialogsProps {
  cart: CartSide;
  /** A recorded or desk-queued sale, from the payment dialog. */
  onPaymentSuccess: (result: PaymentResult) => void;
}

/** The payment dialog, the two discount dialogs, the customer picker, the tax picker, the edit-line dialog and the parked carts. */
export const CartDialogs = memo(function CartDialogs({ cart, onPaymentSuccess }: CartDialogsProps) {
  return (
    <>
      <PaymentHost cart={cart} onSuccess={onPaymentSuccess} />
      <CartDiscountHost cart={cart} />
      <LineDiscountHost cart={cart} />
      <CustomerHost cart={cart} />
      <TaxPickerHost cart={cart} />
      <EditLineHost cart={cart} />
      <ParkedCartsHost cart={cart} />
    </>
  );
});
