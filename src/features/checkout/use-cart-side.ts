/**
 * The cart side of the selling screen: which dialog is open and for which line, and the
 * handlers the cart rows, the header chips, the buttons and the dialogs call. The work itself is
 * in `cart-actions`; this hook only holds the screen's state around it.
 *
 * The tax picker and the edit-line dialog keep the line as it was when they opened; their changes
 * go to the cart store by line id.
 */
import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';
import type { DiscountType } from '../../rules/money';
import { useAuthStore } from '../../store/auth-store';
import { useCartStore, type CartLine } from '../../store/cart-store';
import { useToast } from '../../ui/components';
import type { ScreenIo } from '../../ui/feedback';
import { useTranslation } from '../../ui/i18n';
import {
  applyLineEdit,
  applyLineTax,
  holdCurrentSale,
  lineEditTexts,
  listParkedCarts,
  recallParkedCart,
  resetLineEdit,
  updateLinePrice,
  type LineEditTexts,
  type ParkedCart,
} from './cart-actions';

export interface CartRowHandlers {
  onUpdateQty: (lineId: string, quantity: number) => void;
  onRemove: (lineId: string) => void;
  onUpdatePrice: (lineId: string, price: number) => void;
  onTapTax: (line: CartLine) => void;
  onTapLineDiscount: (line: CartLine) => void;
}

export interface CartPaneActions {
  rows: CartRowHandlers;
  openCartDiscount: () => void;
  openCustomerPicker: () => void;
  clearCart: () => void;
  openParkedCarts: () => void;
  hold: () => void;
  pay: () => void;
}

export interface CartSide {
  actions: CartPaneActions;
  paymentOpen: boolean;
  closePayment: () => void;
  cartDiscountOpen: boolean;
  closeCartDiscount: () => void;
  applyCartDiscount: (type: DiscountType, value: number) => void;
  customerOpen: boolean;
  closeCustomerPicker: () => void;
  chooseCustomer: (customerId: string | null, name: string) => void;
  lineDiscountLine: CartLine | null;
  closeLineDiscount: () => void;
  applyLineDiscount: (type: DiscountType, value: number) => void;
  taxLine: CartLine | null;
  closeTaxPicker: () => void;
  chooseTax: (rate: number | null) => void;
  openCustomTax: () => void;
  editLine: CartLine | null;
  editTexts: LineEditTexts;
  setEditTexts: (texts: LineEditTexts) => void;
  closeEditLine: () => void;
  applyEdit: () => void;
  resetEdit: () => void;
  /** null while closed; the list (possibly empty) while open. */
  parkedCarts: ParkedCart[] | null;
  closeParkedCarts: () => void;
  recall: (heldId: string) => void;
}

const NO_TEXTS: LineEditTexts = { price: '', tax: '' };

export function useCartSide(): CartSide {
  const { t } = useTranslation();
  const toast = useToast();
  const io: ScreenIo = { t, toast: toast.show };
  const cart = useCartStore;

  const [paymentOpen, setPaymentOpen] = useState(false);
  const [cartDiscountOpen, setCartDiscountOpen] = useState(false);
  const [customerOpen, setCustomerOpen] = useState(false);
  const [lineDiscountLine, setLineDiscountLine] = useState<CartLine | null>(null);
  const [taxLine, setTaxLine] = useState<CartLine | null>(null);
  const [editLine, setEditLine] = useState<CartLine | null>(null);
  const [editTexts, setEditTexts] = useState<LineEditTexts>(NO_TEXTS);
  const [parkedCarts, setParkedCarts] = useState<ParkedCart[] | null>(null);

  const closeEditLine = useCallback(() => {
    setEditLine(null);
    setEditTexts(NO_TEXTS);
  }, []);

  const rows: CartRowHandlers = {
    onUpdateQty: (lineId, quantity) => cart.getState().updateQuantity(lineId, quantity),
    onRemove: (lineId) => cart.getState().removeLine(lineId),
    onUpdatePrice: (lineId, price) => updateLinePrice(lineId, price, io),
    onTapTax: (line) => setTaxLine(line),
    onTapLineDiscount: (line) => {
      // Without the permission the chip is shown but does nothing.
      if (useAuthStore.getState().canApplyDiscount) setLineDiscountLine(line);
    },
  };

  const openParkedCarts = () => {
    listParkedCarts(useAuthStore.getState().tenantId).then(setParkedCarts, () => setParkedCarts([]));
  };

  const actions: CartPaneActions = {
    rows,
    openCartDiscount: () => setCartDiscountOpen(true),
    openCustomerPicker: () => setCustomerOpen(true),
    clearCart: () => {
      cart.getState().clearCart();
      toast.show('info', t('checkout.clearCart'));
    },
    openParkedCarts,
    hold: () => void holdCurrentSale(io),
    pay: () => {
      if (cart.getState().lines.length === 0) return;
      Keyboard.dismiss();
      setPaymentOpen(true);
    },
  };

  return {
    actions,
    paymentOpen,
    closePayment: () => setPaymentOpen(false),
    cartDiscountOpen,
    closeCartDiscount: () => setCartDiscountOpen(false),
    applyCartDiscount: (type, value) => cart.getState().setDiscount(type, value),
    customerOpen,
    closeCustomerPicker: () => setCustomerOpen(false),
    chooseCustomer: (customerId, name) => cart.getState().setCustomer(customerId || null, name),
    lineDiscountLine,
    closeLineDiscount: () => setLineDiscountLine(null),
    applyLineDiscount: (type, value) => {
      if (lineDiscountLine) cart.getState().setLineDiscount(lineDiscountLine.lineId, type, value);
    },
    taxLine,
    closeTaxPicker: () => setTaxLine(null),
    chooseTax: (rate) => {
      if (taxLine && applyLineTax(taxLine.lineId, rate, io)) setTaxLine(null);
    },
    openCustomTax: () => {
      if (!taxLine) return;
      setEditLine(taxLine);
      setEditTexts(lineEditTexts(taxLine));
      setTaxLine(null);
    },
    editLine,
    editTexts,
    setEditTexts,
    closeEditLine,
    applyEdit: () => {
      if (editLine && applyLineEdit(editLine, editTexts, io)) closeEditLine();
    },
    resetEdit: () => {
      if (editLine && resetLineEdit(editLine.lineId, io)) closeEditLine();
    },
    parkedCarts,
    closeParkedCarts: () => setParkedCarts(null),
    recall: (heldId) => {
      void recallParkedCart(heldId, io).then((back) => {
        if (back) setParkedCarts(null);
        else openParkedCarts(); // The list shows what is still parked.
      });
    },
  };
}
