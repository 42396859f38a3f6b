/*
 * Draws the category filter from props alone: the parent holds the chosen name and whether the
 * grid is open, and the bar only reports presses. The same list of names, with the "all" entry put
 * first, feeds both layouts through one drawing function, so a pill and a tile of the same
 * category look and act alike. A press hands the name to `onChoose`, and the highlight moves once
 * the parent passes that name back as `selected`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { ALL_CATEGORIES } from './product-loads';

export interface CategoryBarProps {
  categories: readonly string[];
  /** A category name or `ALL_CATEGORIES`. */
  selected: string;
  gridOpen?: boolean;
  /**
   * Gets the raw entry name, so `ALL_CATEGORIES` and not its translated label, and is also called
   * when the entry already chosen is pressed.
   */
  onChoose: (category: string) => void;
  /** Without it the bar is the row of pills alone, with no grid to open. */
  onToggleGrid?: () => void;
}

/**
 * The open grid grows with its tiles up to this height and scrolls inside it after that, so a long
 * category list does not push the content below it further down.
 */
const GRID_MAX_HEIGHT = 320;

const entryTestId = (name: string, kind: 'pill' | 'tile') => (name === ALL_CATEGORIES ? `category-${kind}-all` : `category-${kind}-${name}`);

/** The category filter: a row of pills, or the chosen name over a grid of tiles; drawn again only when its inputs change. */
export const CategoryBar = memo(function CategoryBar({ categories, selected, gridOpen = false, onChoose, onToggleGrid }: CategoryBarProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  const { t } = useTranslation();
  // Names serve as React keys in both layouts, so `categories` must hold no duplicates and must
  // not contain `ALL_CATEGORIES` itself.
  const entries = [ALL_CATEGORIES, ...categories];
  // Only the "all" entry is translated; category names are data and are shown as they are.
  const label = (name: string) => (name === ALL_CATEGORIES ? t('products.all') : name);

  const toggle = onToggleGrid ? (
    <Pressable
      testID="category-grid-toggle"
      onPress={onToggleGrid}
      accessibilityRole="button"
      accessibilityState={{ expanded: gridOpen }}
      style={({ pressed }) => [
        styles.toggle,
        { borderRadius: radius.md, borderColor: colors.border, backgroundColor: colors.surfaceElevated },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={gridOpen ? 'chevron-up' : 'grid-outline'} size={18} color={colors.icon} />
    </Pressable>
  ) : null;

  // A tile differs from a pill in its icon, its corner radius and a second line for long names.
  // The colours depend only on whether the name is the chosen one.
  const entry = (name: string, kind: 'pill' | 'tile') => {
    const chosen = name === selected;
    const ink = chosen ? colors.textInverse : colors.text;
    return (
      <Pressable
        key={name}
        testID={entryTestId(name, kind)}
        onPress={() => onChoose(name)}
        accessibilityRole="button"
        accessibilityState={{ selected: chosen }}
        style={({ pressed }) => [
          kind === 'pill' ? styles.pill : styles.tile,
          {
            borderRadius: kind === 'pill' ? radius.pill : radius.md,
            borderColor: chosen ? colors.primary : colors.border,
            backgroundColor: chosen ? colors.primary : colors.surfaceElevated,
          },
          pressed && styles.pressed,
        ]}
      >
        {kind === 'tile' ? <Ionicons name={name === ALL_CATEGORIES ? 'apps-outline' : 'pricetag-outline'} size={16} color={ink} /> : null}
        <Text
          numberOfLines={kind === 'pill' ? 1 : 2}
          style={[kind === 'tile' && styles.fill, { color: ink, fontSize: fontSize.sm, fontWeight: fontWeight.medium }]}
        >
          {label(name)}
        </Text>
      </Pressable>
    );
  };

  return (
    <View style={{ gap: spacing.sm }}>
      <View style={[styles.row, { gap: spacing.sm }]}>
        {gridOpen ? (
          <Text numberOfLines={1} style={[styles.fill, { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }]}>
            {label(selected)}
          </Text>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.fill} contentContainerStyle={{ gap: spacing.xs }}>
            {entries.map((name) => entry(name, 'pill'))}
          </ScrollView>
        )}
        {toggle}
      </View>
      {gridOpen ? (
        <ScrollView style={{ maxHeight: GRID_MAX_HEIGHT }} contentContainerStyle={[styles.grid, { gap: spacing.sm }]}>
          {entries.map((name) => entry(name, 'tile'))}
        </ScrollView>
      ) : null}
    </View>
  );
});

/**
 * A tile's basis of 45% lets two share a row, since three would need 135%; `flexGrow` then fills
 * the rest, so a last tile left alone stretches over the whole row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  pill: { borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  toggle: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { flexBasis: '45%', flexGrow: 1, flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, padding: 12 },
  pressed: { opacity: 0.7 },
});
