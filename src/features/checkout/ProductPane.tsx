import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ListRenderItem } from 'react-native';
import type { Product } from '../../db/types';
import { EmptyState } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { CategoryBar } from '../catalog';
import { ProductCard } from './ProductCard';
import { ProductSearchBar } from './ProductSearchBar';
import type { ProductSide } from './use-product-side';

export interface ProductPaneProps {
  side: ProductSide;
  /** Tiles per row of the grid. */
  columns: number;
}

/** Product grid columns for a window width: 2, 3 from 1000, 4 from 1500. */
export function productGridColumns(windowWidth: number): number {
  if (windowWidth >= 1500) return 4;
  if (windowWidth >= 1000) return 3;
  return 2;
}

const GRID_BATCH = 20;
const GRID_WINDOW = 5;
/** No tile is shorter than this (its card's least height). */
const TILE_MIN_HEIGHT = 104;

/**
 * Rows of tiles drawn in the grid's first commit: as many as the tallest grid this window can
 * hold, so the first frame is full, and no more: the rows below follow in the list's own batches
 * after that frame, rather than holding it up (twenty rows of three or four tiles were most of the
 * selling screen's first render).
 */
export function firstGridRows(windowHeight: number): number {
  return Math.max(1, Math.ceil(windowHeight / TILE_MIN_HEIGHT));
}

const productKey = (product: Product) => product.product_id;

/**
 * The grid of tiles. Drawn again only for a new list, column count or shop change: the query
 * changing with each keystroke above it leaves the grid and its tiles as they are.
 */
const ProductGrid = memo(function ProductGrid({
  products,
  columns,
  onPress,
  stockPending,
  keepFocus,
}: {
  products: Product[];
  columns: number;
  onPress: (product: Product) => void;
  stockPending: boolean;
  keepFocus: () => boolean;
}) {
  const { spacing } = useTheme();
  const { height } = useWindowDimensions();
  const share = `${100 / columns}%` as const;
  const renderTile = useCallback<ListRenderItem<Product>>(
    ({ item }) => (
      <View style={{ width: share, padding: spacing.xs }}>
        <ProductCard product={item} onPress={onPress} stockPending={stockPending} keepFocus={keepFocus} />
      </View>
    ),
    [share, spacing.xs, onPress, stockPending, keepFocus],
  );
  return (
    <FlatList
      // A new column count needs a new list: the grid cannot change it in place.
      key={`grid-${columns}`}
      testID="product-grid"
      data={products}
      keyExtractor={productKey}
      renderItem={renderTile}
      numColumns={columns}
      initialNumToRender={firstGridRows(height)}
      maxToRenderPerBatch={GRID_BATCH}
      windowSize={GRID_WINDOW}
      keyboardShouldPersistTaps="always"
      keyboardDismissMode="on-drag"
      style={styles.pane}
    />
  );
});

/** The split layout's product side: search, categories and the grid of tiles. */
export function ProductPane({ side, columns }: ProductPaneProps) {
  const { colors, spacing } = useTheme();
  const { t } = useTranslation();

  return (
    <View testID="product-pane" aria-busy={side.busy} style={[styles.pane, { backgroundColor: colors.background, padding: spacing.md, gap: spacing.md }]}>
      <ProductSearchBar searchRef={side.searchRef} onChangeText={side.setQuery} onSubmit={side.submitScannedCode} />
      {side.categories.length > 0 ? (
        <CategoryBar
          categories={side.categories}
          selected={side.category}
          gridOpen={side.gridOpen}
          onChoose={side.chooseCategory}
          onToggleGrid={side.toggleGrid}
        />
      ) : null}
      {side.products.length === 0 ? (
        <View style={styles.pane}>
          <EmptyState
            testID="products-empty"
            icon="cube-outline"
            title={t('products.noProducts')}
            message={side.query !== '' ? t('checkout.noResultsFor', { query: side.query }) : undefined}
          />
        </View>
      ) : (
        <ProductGrid products={side.products} columns={columns} onPress={side.addProduct} stockPending={side.stockPending} keepFocus={side.keepSearchFocus} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, minHeight: 0 },
});
