/**
 * The cart side of the selling screen: which dialog is open and for which line, and the
 * handlers the cart rows, the header chips, the buttons and the dialogs call. The work itself is
 * in `cart-actions`; this only holds the screen's state around it.
 *
 * The state is a small store of its own, made once per mounted screen, and each dialog reads the
 * part it shows: opening one dialog redraws that dialog, not the selling screen with its product
 * grid and every other dialog. The handlers are made once too, so the rows and chips that take
 * them are not drawn again for a handler's sake. They speak through the screen's newest texts and
 * toasts.
 *
 * The tax picker and the edit-line dialog keep the line as it was when they opened; their changes
 * go to the cart store by line id.
 */
import { useState } from 'react';
import { Keyboard } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';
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

/** Which of the cart's dialogs is open, and what it works on. */
export interface CartDialogsState {
  paymentOpen: boolean;
  cartDiscountOpen: boolean;
  customerOpen: boolean;
  lineDiscountLine: CartLine | null;
  taxLine: CartLine | null;
  editLine: CartLine | null;
  editTexts: LineEditTexts;
  /** null while closed; the list (possibly empty) while open. */
  parkedCarts: ParkedCart[] | null;
}

export interface CartSide {
  store: StoreApi<CartDialogsState>;
  actions: CartPaneActions;
  /** Where the handlers speak to the cashier from now on. */
  bind(io: ScreenIo): void;
  closePayment: () => void;
  closeCartDiscount: () => void;
  applyCartDiscount: (type: DiscountType, value: number) => void;
  closeCustomerPicker: () => void;
  chooseCustomer: (customerId: string | null, name: string) => void;
  closeLineDiscount: () => void;
  applyLineDiscount: (type: DiscountType, value: number) => void;
  closeTaxPicker: () => void;
  chooseTax: (rate: number | null) => void;
  openCustomTax: () => void;
  setEditTexts: (texts: LineEditTexts) => void;
  closeEditLine: () => void;
  applyEdit: () => void;
  resetEdit: () => void;
  closeParkedCarts: () => void;
  recall: (heldId: string) => void;
}

const NO_TEXTS: LineEditTexts = { price: '', tax: '' };

const closed = (): CartDialogsState => ({
  paymentOpen: false,
  cartDiscountOpen: false,
  customerOpen: false,
  lineDiscountLine: null,
  taxLine: null,
  editLine: null,
  editTexts: NO_TEXTS,
  parkedCarts: null,
});

export function createCartSide(): CartSide {
  const store = createStore<CartDialogsState>()(closed);
  const { getState: get, setState: set } = store;
  const cart = useCartStore;
  let io: ScreenIo = { t: (key) => key, toast: () => undefined };
  // Always through the newest io: a handler kept by a row speaks in today's language.
  const screen: ScreenIo = { t: (key, params) => io.t(key, params), toast: (type, message, key) => io.toast(type, message, key) };

  const closeEditLine = () => set({ editLine: null, editTexts: NO_TEXTS });
  const openParkedCarts = () => {
    listParkedCarts(useAuthStore.getState().tenantId).then(
      (carts) => set({ parkedCarts: carts }),
      () => set({ parkedCarts: [] }),
    );
  };

  const rows: CartRowHandlers = {
    onUpdateQty: (lineId, quantity) => cart.getState().updateQuantity(lineId, quantity),
    onRemove: (lineId) => cart.getState().removeLine(lineId),
    onUpdatePrice: (lineId, price) => updateLinePrice(lineId, price, screen),
    onTapTax: (line) => set({ taxLine: line }),
    onTapLineDiscount: (line) => {
      // Without the permission the chip is shown but does nothing.
      if (useAuthStore.getState().canApplyDiscount) set({ lineDiscountLine: line });
    },
  };

  const actions: CartPaneActions = {
    rows,
    openCartDiscount: () => set({ cartDiscountOpen: true }),
    openCustomerPicker: () => set({ customerOpen: true }),
    clearCart: () => {
      cart.getState().clearCart();
      screen.toast('info', screen.t('checkout.clearCart'));
    },
    openParkedCarts,
    hold: () => void holdCurrentSale(screen),
    pay: () => {
      if (cart.getState().lines.length === 0) return;
      Keyboard.dismiss();
      set({ paymentOpen: true });
    },
  };

  return {
    store,
    actions,
    bind(next) {
      io = next;
    },
    closePayment: () => set({ paymentOpen: false }),
    closeCartDiscount: () => set({ cartDiscountOpen: false }),
    applyCartDiscount: (type, value) => cart.getState().setDiscount(type, value),
    closeCustomerPicker: () => set({ customerOpen: false }),
    chooseCustomer: (customerId, name) => cart.getState().setCustomer(customerId || null, name),
    closeLineDiscount: () => set({ lineDiscountLine: null }),
    applyLineDiscount: (type, value) => {
      const line = get().lineDiscountLine;
      if (line) cart.getState().setLineDiscount(line.lineId, type, value);
    },
    closeTaxPicker: () => set({ taxLine: null }),
    chooseTax: (rate) => {
      const line = get().taxLine;
      if (line && applyLineTax(line.lineId, rate, screen)) set({ taxLine: null });
    },
    openCustomTax: () => {
      const line = get().taxLine;
      if (!line) return;
      set({ editLine: line, editTexts: lineEditTexts(line), taxLine: null });
    },
    setEditTexts: (editTexts) => set({ editTexts }),
    closeEditLine,
    applyEdit: () => {
      const { editLine, editTexts } = get();
      if (editLine && applyLineEdit(editLine, editTexts, screen)) closeEditLine();
    },
    resetEdit: () => {
      const line = get().editLine;
      if (line && resetLineEdit(line.lineId, screen)) closeEditLine();
    },
    closeParkedCarts: () => set({ parkedCarts: null }),
    recall: (heldId) => {
      void recallParkedCart(heldId, screen).then((back) => {
        if (back) set({ parkedCarts: null });
        else openParkedCarts(); // The list shows what is still parked.
      });
    },
  };
}

/** The screen's cart side, made once and speaking through the screen's newest texts and toasts. */
export function useCartSide(): CartSide {
  const { t } = useTranslation();
  const toast = useToast();
  const [side] = useState(createCartSide);
  // Before any handler can run: the first tap already speaks the screen's language.
  side.bind({ t, toast: toast.show });
  return side;
}
