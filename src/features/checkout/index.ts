export { CartItemRow, readTypedPrice, readTypedQuantity, type CartItemRowProps } from './CartItemRow';
export { CartScrollList, MORE_BELOW_MIN, nextPageOffset, PAGE_OVERLAP, type CartScrollListProps } from './CartScrollList';
export { CUSTOMER_LIST_LIMIT, CUSTOMER_SEARCH_DELAY_MS, CUSTOMER_SEARCH_LIMIT, CustomerModal, type CustomerModalProps } from './CustomerModal';
export { DiscountModal, readDiscountValue, type DiscountModalProps } from './DiscountModal';
export { formatLineTaxRate } from './format-line-tax-rate';
export { DEFAULT_REORDER_LEVEL, ProductCard, stockBadge, type ProductCardProps, type StockBadge } from './ProductCard';
export {
  applyLineEdit,
  applyLineTax,
  holdCurrentSale,
  listParkedCarts,
  recallParkedCart,
  resetLineEdit,
  TAX_CHOICES,
  type ParkedCart,
} from './cart-actions';
export { CartPane } from './CartPane';
export { cartPaneWidth, CheckoutScreen } from './CheckoutScreen';
export { CurrentSaleBar } from './CurrentSaleBar';
export { EditLineModal } from './EditLineModal';
export { ProductPane, productGridColumns } from './ProductPane';
export { QuickAddStrip, quickAddCardWidth } from './QuickAddStrip';
export { TaxPickerModal } from './TaxPickerModal';
