/**
 * The product side of the selling screen as one piece: the product side's state (the query, the
 * list, the categories) lives here, so a keystroke or a new list redraws this side only, never the
 * cart, the dialogs or the screen around them. The screen places it first in either layout, so it
 * stays the same piece (with its chosen category) when the window crosses 768; the layout it is in
 * picks the product pane (split) or the quick-add strip (stacked).
 */
import { memo, useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import type { CheckoutLayout } from '../../ui/responsive';
import { ProductPane, productGridColumns } from './ProductPane';
import { QuickAddStrip } from './QuickAddStrip';
import { useProductSide } from './use-product-side';

/** What the screen asks of its product side. */
export interface ProductSideHandle {
  /** Empties the query and the search bar and gives the bar the focus. */
  resetSearch(): void;
}

export interface ProductSideProps {
  layout: CheckoutLayout;
  windowWidth: number;
  isLargeScreen: boolean;
  ref?: Ref<ProductSideHandle>;
}

export const ProductSide = memo(function ProductSide({ layout, windowWidth, isLargeScreen, ref }: ProductSideProps) {
  const side = useProductSide(isLargeScreen);
  const { setQuery, resetSearch } = side;
  useImperativeHandle(ref, () => ({ resetSearch }), [resetSearch]);

  // Each layout draws its own search bar; a query the new bar does not show would filter unseen.
  const drawnLayout = useRef(layout);
  useEffect(() => {
    if (drawnLayout.current !== layout) setQuery('');
    drawnLayout.current = layout;
  }, [layout, setQuery]);

  return layout === 'split' ? (
    <ProductPane side={side} columns={productGridColumns(windowWidth)} />
  ) : (
    <QuickAddStrip side={side} windowWidth={windowWidth} />
  );
});
