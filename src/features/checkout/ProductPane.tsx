import { FlatList, StyleSheet, View } from 'react-native';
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

/** The split layout's product side: search, categories and the grid of tiles. */
export function ProductPane({ side, columns }: ProductPaneProps) {
  const { colors, spacing } = useTheme();
  const { t } = useTranslation();
  const share = `${100 / columns}%` as const;

  const renderTile = ({ item }: { item: Product }) => (
    <View style={{ width: share, padding: spacing.xs }}>
      <ProductCard product={item} onPress={side.addProduct} stockPending={side.stockPending} />
    </View>
  );

  return (
    <View testID="product-pane" aria-busy={side.busy} style={[styles.pane, { backgroundColor: colors.background, padding: spacing.md, gap: spacing.md }]}>
      <ProductSearchBar side={side} />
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
        <FlatList
          // A new column count needs a new list: the grid cannot change it in place.
          key={`grid-${columns}`}
          testID="product-grid"
          data={side.products}
          keyExtractor={(product) => product.product_id}
          renderItem={renderTile}
          numColumns={columns}
          initialNumToRender={GRID_BATCH}
          maxToRenderPerBatch={GRID_BATCH}
          windowSize={GRID_WINDOW}
          keyboardShouldPersistTaps="always"
          keyboardDismissMode="on-drag"
          style={styles.pane}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, minHeight: 0 },
});
