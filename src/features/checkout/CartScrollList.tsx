/*
 * Wraps a FlatList and floats a pill over its lower edge while enough content lies below the
 * visible part. Layout, content size and scroll events each store one measure and then recompute
 * whether the pill is due. A tap on the pill uses the same measures to scroll one page further.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';

export interface CartScrollListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  /** The outer box. */
  style?: StyleProp<ViewStyle>;
  /** The list's content. */
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** More than this much content below the visible area shows the pill. */
export const MORE_BELOW_MIN = 16;
/** A tap on the pill scrolls one visible page down, keeping this much of the previous page in view. */
export const PAGE_OVERLAP = 32;
/**
 * Spaces out scroll events to at most about one per 32 ms where the platform honours it; a larger
 * value makes the pill react later.
 */
const SCROLL_THROTTLE_MS = 32;

/** The offset one page further down, never past the end. */
export function nextPageOffset(contentHeight: number, visibleHeight: number, offset: number): number {
  // With 1000 points of content and 400 visible, offset 200 gives 568, while 500 is held at 600.
  // The outer maximum covers content shorter than the box, where 380 - 400 would otherwise give a
  // negative offset.
  return Math.max(0, Math.min(contentHeight - visibleHeight, offset + visibleHeight - PAGE_OVERLAP));
}

export function CartScrollList<T>({ data, keyExtractor, renderItem, style, contentContainerStyle }: CartScrollListProps<T>) {
  const { colors, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const list = useRef<FlatList<T>>(null);
  // A ref, not state, so that storing an offset during scrolling doesn't itself redraw the list.
  // Just the yes-or-no result below is state.
  const measures = useRef({ visible: 0, content: 0, offset: 0 });
  const [moreBelow, setMoreBelow] = useState(false);

  // Runs after each event, so the order in which the measures arrive doesn't affect the final
  // answer. Setting an unchanged boolean causes no further updates, which keeps scrolling cheap.
  const measured = () => {
    const m = measures.current;
    setMoreBelow(m.content - (m.offset + m.visible) > MORE_BELOW_MIN);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    measures.current.visible = e.nativeEvent.layout.height;
    measured();
  };
  // Also fires when lines are added or removed, so the pill follows the cart without a scroll.
  const onContentSizeChange = (_width: number, height: number) => {
    measures.current.content = height;
    measured();
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    measures.current.offset = e.nativeEvent.contentOffset.y;
    measured();
  };

  const pageDown = () => {
    const m = measures.current;
    list.current?.scrollToOffset({ offset: nextPageOffset(m.content, m.visible, m.offset), animated: true });
  };

  // The layer around the pill spans the full width but is 'box-none', so touches beside the pill
  // still reach the rows beneath.
  return (
    <View style={[styles.box, style]}>
      <FlatList
        ref={list}
        testID="cart-scroll-list"
        data={data}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        style={styles.list}
        contentContainerStyle={contentContainerStyle}
        showsVerticalScrollIndicator
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
      />
      {moreBelow ? (
        <View pointerEvents="box-none" style={styles.pillLayer}>
          <Pressable
            testID="cart-more-pill"
            onPress={pageDown}
            accessibilityRole="button"
            style={[styles.pill, { backgroundColor: colors.text, borderRadius: radius.pill }]}
          >
            <Ionicons name="chevron-down" size={14} color={colors.surface} />
            <Text style={{ color: colors.surface, fontSize: fontSize.xs, fontWeight: fontWeight.semibold }}>
              {t('checkout.scrollForMore', { count: data.length })}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  list: { flex: 1 },
  pillLayer: { position: 'absolute', left: 0, right: 0, bottom: 8, alignItems: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 7, opacity: 0.85 },
});
