/**
 * The page a screen's content scrolls in: the page colour, the padding of the width (less on a
 * phone), and a centred column of at most `CONTENT_MAX_WIDTH` unless the screen names its own.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useResponsive } from '../responsive';
import { useTheme } from '../theme';

export const CONTENT_MAX_WIDTH = 800;

/** A scrolling page, with pull-to-refresh when given a refresh, its content at most 800 wide (or `maxWidth`) and centred. */
export function PageScroll({
  refreshing = false,
  onRefresh,
  children,
  testID,
  maxWidth,
  busy,
}: {
  refreshing?: boolean;
  onRefresh?: () => void;
  children?: ReactNode;
  testID?: string;
  maxWidth?: number;
  /** Marks the page as busy for assistive technology (and browser tests) while a load runs. */
  busy?: boolean;
}) {
  const { colors, spacing } = useTheme();
  const { isPhone } = useResponsive();
  return (
    <ScrollView
      testID={testID}
      aria-busy={busy}
      style={[styles.fill, { backgroundColor: colors.background }]}
      contentContainerStyle={{ padding: isPhone ? spacing.lg : spacing['2xl'] }}
      keyboardShouldPersistTaps="handled"
      refreshControl={onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary} /> : undefined}
    >
      <View style={[styles.column, maxWidth !== undefined && { maxWidth }]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
