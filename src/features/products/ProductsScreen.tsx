/**
 * The products screen: the device's copy of the catalogue as a grid of tiles with a live search,
 * category and sort pills and each product's stock; a tap or a camera scan puts a product into
 * the cart, and the catalogue is refreshed from the server on demand (and fetched by itself while
 * the device holds none). What it does lives in `use-products-screen.ts`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Product } from '../../db/types';
import { timeAgo } from '../../rules/dates';
import { Button, EmptyState, SearchBar, useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useResponsive } from '../../ui/responsive';
import { useTheme } from '../../ui/theme';
import { CategoryBar } from '../catalog';
import { SORT_PILLS } from './product-view';
import { ProductTile } from './ProductTile';
import { ScannerDialog } from './ScannerDialog';
import { useProductsScreen, type ProductsScreenModel } from './use-products-screen';

/**
 * Serves both as the grid's first draw and as the limit of each later batch. A larger number shows
 * fewer blanks in fast scrolling but makes each batch slower to draw.
 */
const GRID_BATCH = 24;

/**
 * The search bar reports each change to the model but is given no value, so clearing the model's
 * search would not by itself empty the field. Scanning stays possible while a refresh runs.
 */
function HeaderBar({ m }: { m: ProductsScreenModel }) {
  const { colors, radius, spacing } = useTheme();
  const { t } = useTranslation();
  // Either kind of running update locks the refresh button and turns its icon into a spinner. The
  // grid's pull-down spinner follows flags.refreshing instead.
  const busy = m.flags.fetching || m.syncing;
  const square = [styles.square, { borderRadius: radius.md, borderColor: colors.border, backgroundColor: colors.surfaceElevated }];
  return (
    <View style={[styles.row, { gap: spacing.sm }]}>
      <View style={styles.fill}>
        <SearchBar testID="products-search" icon="search" placeholder={t('products.search')} onChangeText={m.setSearch} />
      </View>
      <Pressable
        testID="products-scan"
        onPress={m.openScanner}
        accessibilityRole="button"
        accessibilityLabel={t('products.scanBarcode')}
        style={({ pressed }) => [square, pressed && styles.pressed]}
      >
        <Ionicons name="camera-outline" size={22} color={colors.icon} />
      </Pressable>
      <Pressable
        testID="products-refresh"
        onPress={m.refresh}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={t('products.refreshProducts')}
        accessibilityState={{ disabled: busy, busy }}
        style={({ pressed }) => [square, pressed && styles.pressed]}
      >
        {busy ? <ActivityIndicator size="small" color={colors.primary} /> : <Ionicons name="refresh" size={22} color={colors.icon} />}
      </Pressable>
    </View>
  );
}

/**
 * Every pill tap goes to chooseSort with its key, the current pill included: a second tap on price
 * turns ascending into descending. Only the current pill has an arrow. The count reads shown/held,
 * such as "3/4", and the time is left out until there has been an update.
 */
function SortLine({ m }: { m: ProductsScreenModel }) {
  const { colors, radius, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={[styles.row, styles.wrap, { gap: spacing.sm }]}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.pills} contentContainerStyle={{ gap: spacing.xs }}>
        {SORT_PILLS.map(({ key, label }) => {
          const current = m.sort.key === key;
          const ink = current ? colors.textInverse : colors.textSecondary;
          return (
            <Pressable
              key={key}
              testID={`products-sort-${key}`}
              onPress={() => m.chooseSort(key)}
              accessibilityRole="button"
              accessibilityState={{ selected: current }}
              style={({ pressed }) => [
                styles.sortPill,
                { borderRadius: radius.pill, borderColor: current ? colors.primary : colors.border, backgroundColor: current ? colors.primary : colors.surfaceElevated },
                pressed && styles.pressed,
              ]}
            >
              <Text style={{ color: ink, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }}>{t(label)}</Text>
              {current ? (
                <Ionicons testID={`products-sort-arrow-${m.sort.direction}`} name={m.sort.direction === 'asc' ? 'arrow-up' : 'arrow-down'} size={12} color={ink} />
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
      <Text testID="products-count" numberOfLines={1} style={{ color: colors.textMuted, fontSize: fontSize.xs }}>
        {`${m.visible.length}/${m.total}`}
        {m.lastSyncAt ? `  ·  ${t('products.lastUpdated', { time: timeAgo(m.lastSyncAt) })}` : ''}
      </Text>
    </View>
  );
}

/**
 * Chooses what an empty grid says, and the order of the checks matters. A search without hits
 * comes first, so it gets its plain answer even while a fetch is running and offers no refresh
 * button.
 */
function EmptyGrid({ m }: { m: ProductsScreenModel }) {
  const { t } = useTranslation();
  if (m.search !== '') return <EmptyState testID="products-empty" title={t('products.noProducts')} />;
  // Nothing is offered to press here, since a load or fetch is already under way. If fetchFailed
  // is set meanwhile, the message changes to the one about products updating when online.
  if (m.loading || m.flags.fetching) {
    return (
      <EmptyState
        testID="products-getting-ready"
        icon="cloud-download-outline"
        title={t('products.gettingProductsReady')}
        message={t(m.flags.fetchFailed ? 'products.syncProducts' : 'products.gettingProductsMessage')}
      />
    );
  }
  // Reached with no search text and nothing loading or fetching, so either the device holds no
  // products or the chosen category shows none. After a failed fetch the same button reads "Try
  // again"; in both cases it calls the model's refresh.
  return (
    <EmptyState
      testID="products-empty"
      title={t('products.noProducts')}
      message={t('products.syncProducts')}
      action={
        <Button
          testID="products-empty-refresh"
          title={t(m.flags.fetchFailed ? 'products.tryAgain' : 'products.refreshProducts')}
          onPress={m.refresh}
          loading={m.syncing}
        />
      }
    />
  );
}

/**
 * Makes the one model that the header, pills, grid and scanner share, so a change made in one part
 * shows in the others. All hooks are called before the early return below, as React needs the same
 * hooks in the same order at each drawing.
 */
export function ProductsScreen() {
  const { colors, spacing } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  const { productColumns } = useResponsive();
  const m = useProductsScreen({ toast, t });

  // The full-screen spinner is for a load with nothing at all to show. When products are held but
  // none is visible, say 0 of 4 during a search, the screen stays: replacing it would unmount the
  // search bar while the seller is typing.
  if (m.loading && m.visible.length === 0 && m.total === 0) {
    return (
      <View testID="products-loading" style={[styles.fill, styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // Each cell gets a fixed share, 50% for two columns, so a lone tile in the last row keeps its
  // column's width instead of stretching. The const assertion keeps the percent type that a width
  // style accepts; a plain string would not pass the type check.
  const share = `${100 / productColumns}%` as const;
  // The model's add is handed over as it is, without a wrapping arrow, so the memoised tile can
  // skip a redraw when neither it nor the product has changed.
  const renderTile = ({ item }: { item: Product }) => (
    <View style={{ width: share, padding: spacing.xs }}>
      <ProductTile product={item} onPress={m.add} />
    </View>
  );

  // Pulling the grid down calls the same refresh as the header's button. Taps are let through
  // while the keyboard is open, so a product found by a search can be added with one tap. The
  // scanner dialog stays in the tree and is shown or hidden by the model's scannerOpen.
  return (
    <View testID="products-screen" style={[styles.fill, { backgroundColor: colors.background, padding: spacing.md, gap: spacing.md }]}>
      <HeaderBar m={m} />
      <CategoryBar categories={m.categories} selected={m.category} onChoose={m.setCategory} />
      <SortLine m={m} />
      <FlatList
        // A new column count needs a new list: the grid cannot change it in place.
        key={`grid-${productColumns}`}
        testID="products-grid"
        data={m.visible}
        keyExtractor={(p) => p.product_id}
        renderItem={renderTile}
        numColumns={productColumns}
        initialNumToRender={GRID_BATCH}
        maxToRenderPerBatch={GRID_BATCH}
        refreshing={m.flags.refreshing}
        onRefresh={m.refresh}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
        contentContainerStyle={m.visible.length === 0 ? styles.emptyGrid : undefined}
        ListEmptyComponent={<EmptyGrid m={m} />}
      />
      <ScannerDialog visible={m.scannerOpen} onCode={m.onScannedCode} onClose={m.closeScanner} />
    </View>
  );
}

/**
 * A horizontal ScrollView grows by default, so pills turns that off to leave room for the count
 * beside it, and may shrink and scroll on a narrow screen. The emptyGrid style lets the content
 * fill the list's height, without which there would be no space to centre the message in; it is
 * applied only when no product is visible.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap', justifyContent: 'space-between' },
  pills: { flexGrow: 0, flexShrink: 1 },
  square: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  sortPill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  pressed: { opacity: 0.7 },
  emptyGrid: { flexGrow: 1, justifyContent: 'center' },
});
