/*
 * Draws a raised, bordered surface in the theme's colours, with an optional title above its
 * children.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { roleShadow, useTheme } from '../theme';

export interface CardProps {
  children?: ReactNode;
  title?: string;
  style?: StyleProp<ViewStyle>;
  /** False leaves no inner space, for content that reaches the rounded edges. */
  padding?: boolean;
  testID?: string;
}

/**
 * The title sits inside the same box as the children, so `padding={false}` takes the inner space
 * from it as well. An empty title draws nothing. `style` comes last and can override the card's
 * own look.
 */
export function Card({ children, title, style, padding = true, testID }: CardProps) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: colors.surfaceElevated, borderColor: colors.border },
        roleShadow(colors, 10, 0.12, 24, 4),
        padding && styles.padded,
        style,
      ]}
    >
      {title ? (
        <Text numberOfLines={2} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips content to the rounded corners, which matters when it is drawn
 * without padding.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 22, borderWidth: 1, overflow: 'hidden', maxWidth: '100%' },
  padded: { padding: 16 },
  title: { fontSize: 17, fontWeight: '600', letterSpacing: -0.2, marginBottom: 12 },
});
