/*
 * Draws a centred panel for a screen or list with nothing to show: an icon in a tinted disc, a
 * title and, where given, a message and an action. It keeps no state; the colours are read from
 * the theme on each draw, while sizes and spacing sit in the static style sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme';

/**
 * Taken from the icon component's own props, so an unknown icon name is a type error.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  message?: string;
  action?: ReactNode;
  testID?: string;
}

/**
 * An empty message counts as missing, so no blank line with its top margin is drawn.
 */
export function EmptyState({ icon = 'cube-outline', title, message, action, testID }: EmptyStateProps) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.panel, { backgroundColor: colors.surfaceElevated, borderColor: colors.border }]}>
      <View style={[styles.disc, { backgroundColor: colors.primaryLight }]}>
        <Ionicons name={icon} size={32} color={colors.primary} />
      </View>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      {message ? <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', justifyContent: 'center', padding: 40, borderRadius: 24, borderWidth: 1 },
  disc: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  message: { marginTop: 8, fontSize: 13, textAlign: 'center', maxWidth: 300 },
  action: { marginTop: 20 },
});
