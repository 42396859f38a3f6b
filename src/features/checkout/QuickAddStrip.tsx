/*
 * Draws the product list as one sideways row of tappable cards under the shared search field. Its
 * data and handlers come in through `side`: typed text goes out to `side.setQuery`, the matching
 * `side.products` come back as cards, and a tap hands the product to `side.addProduct`. Nothing
 * here keeps state or refuses a product. A single card width, worked out from the window, sets
 * both the size of the cards and the distance the row snaps by, so the two stay in step.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Product } from '../../db/types';
import { formatTZS } from '../../rules/money';
import { stockOnHand } from '../../store/stock-guard';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { ProductSearchBar } from './ProductSearchBar';
import type { ProductSide } from './use-product-side';

export interface QuickAddStripProps {
  side: ProductSide;
  windowWidth: number;
}

/**
 * Upper limit on the cards drawn, since a ScrollView mounts every child at once. The caption's
 * count while searching is that of the whole list: with 35 products it reads 35 above 20 cards.
 */
export const STRIP_SIZE = 20;
const CARD_MIN_WIDTH = 120;
/**
 * Shared by the cards and the empty message, so the strip does not drop below one card's height
 * when a search finds nothing.
 */
const CARD_MIN_HEIGHT = 68;

/** Two cards to a phone's width, never narrower than 120. */
export function quickAddCardWidth(windowWidth: number): number {
  // The 32 is taken off before halving, and the floor keeps the width a whole number: a 360 window
  // gives (360 - 32) / 2 = 164, and 375 gives 171.5, so 171. Below 272 the half is under 120 and
  // the minimum takes over: 240 would give 104 and gets 120.
  return Math.max(CARD_MIN_WIDTH, Math.floor((windowWidth - 32) / 2));
}

interface QuickAddCardProps {
  /**
   * Compared by reference in the memo, so a changed product has to arrive as a new object; one
   * altered in place would leave the old price and stock on the card.
   */
  product: Product;
  width: number;
  /** A shop change is running. */
  stockPending: boolean;
  /**
   * Takes the product as an argument so that the strip can pass one shared function to all its
   * cards. An inline arrow per card would be new on each render and defeat the memo.
   */
  onPress: (product: Product) => void;
}

/** One card of the strip; drawn again only when its own inputs change. */
const QuickAddCard = memo(function QuickAddCard({ product, width, stockPending, onPress }: QuickAddCardProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  // Dimmed cards still take the tap: the add path decides and explains.
  const dimmed = stockPending || !(stockOnHand(product.stock_quantity) > 0);
  // Pending stock and empty stock look the same: a faded card with a close icon in place of the
  // plus. This is looks alone, as the Pressable gets no `disabled`.
  return (
    <Pressable
      testID={`quick-add-${product.product_id}`}
      onPress={() => onPress(product)}
      accessibilityRole="button"
      accessibilityLabel={`${t('checkout.addToCart')}: ${product.name}`}
      style={({ pressed }) => [
        styles.card,
        {
          width,
          borderRadius: radius.lg,
          borderColor: colors.border,
          backgroundColor: colors.surfaceElevated,
          gap: spacing.sm,
        },
        dimmed && styles.dimmed,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.text}>
        <Text numberOfLines={2} style={{ color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
          {product.name}
        </Text>
        <Text numberOfLines={1} style={{ color: colors.primary, fontSize: fontSize.sm, fontWeight: fontWeight.bold, marginTop: 2 }}>
          {formatTZS(product.unit_price)}
        </Text>
      </View>
      <View style={[styles.plus, { borderRadius: radius.full, backgroundColor: dimmed ? colors.borderLight : colors.primary }]}>
        <Ionicons name={dimmed ? 'close' : 'add'} size={18} color={dimmed ? colors.iconMuted : colors.textInverse} />
      </View>
    </Pressable>
  );
});

/** The stacked layout's product side: the search bar over one scrolling row of cards. */
export function QuickAddStrip({ side, windowWidth }: QuickAddStripProps) {
  const { colors, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  // Used for the cards and, with the gap `spacing.sm` added, for `snapToInterval`. Change the card
  // width or the gap in one place and not the other, and the row comes to rest part-way through a
  // card.
  const cardWidth = quickAddCardWidth(windowWidth);
  // Switches three things together: the caption, the count beside it, and the message for an empty
  // list.
  const searching = side.query !== '';

  return (
    <View testID="quick-add-strip" aria-busy={side.busy} style={{ backgroundColor: colors.background, padding: spacing.md, gap: spacing.sm }}>
      <ProductSearchBar searchRef={side.searchRef} onChangeText={side.setQuery} onSubmit={side.submitScannedCode} />
      <View style={styles.caption}>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.xs, fontWeight: fontWeight.semibold, textTransform: 'uppercase' }}>
          {t(searching ? 'checkout.searchResults' : 'checkout.quickAdd')}
        </Text>
        {searching ? (
          <Text testID="quick-add-count" style={{ color: colors.textMuted, fontSize: fontSize.xs }}>
            {`${side.products.length} ${t('products.title').toLowerCase()}`}
          </Text>
        ) : null}
      </View>
      {side.products.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="always"
          snapToInterval={cardWidth + spacing.sm}
          decelerationRate="fast"
          contentContainerStyle={{ gap: spacing.sm }}
        >
          {side.products.slice(0, STRIP_SIZE).map((product) => (
            <QuickAddCard key={product.product_id} product={product} width={cardWidth} stockPending={side.stockPending} onPress={side.addProduct} />
          ))}
        </ScrollView>
      ) : (
        <Text testID="quick-add-empty" style={[styles.empty, { color: colors.textSecondary, fontSize: fontSize.sm, minHeight: CARD_MIN_HEIGHT }]}>
          {t(searching ? 'checkout.noSearchResults' : 'products.noProducts')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  card: { minHeight: CARD_MIN_HEIGHT, flexDirection: 'row', alignItems: 'center', borderWidth: 1, padding: 10 },
  text: { flex: 1, minWidth: 0 },
  plus: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  empty: { textAlign: 'center', textAlignVertical: 'center', paddingVertical: 24 },
});
