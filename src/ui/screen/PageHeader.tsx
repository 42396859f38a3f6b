/**
 * The top row of a page: the back arrow, the title (with a subtitle under it) and an action at the
 * right end; and the round button the row is drawn with.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { IconName } from '../components';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme';
import { useGoBack } from './go-back';

export interface PageHeaderProps {
  title?: string;
  /** Lines the title may take before it is cut (1 unless told). */
  titleLines?: number;
  subtitle?: string;
  /** Drawn at the right end of the row. */
  action?: ReactNode;
  /** What the back arrow does; back in the router unless given. */
  onBack?: () => void;
}

export function PageHeader({ title, titleLines = 1, subtitle, action, onBack }: PageHeaderProps) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const goBack = useGoBack();
  return (
    <View style={[styles.row, { marginBottom: spacing.lg, gap: spacing.md }]}>
      <RoundButton testID="page-back" icon="arrow-back" label={t('common.back')} onPress={onBack ?? goBack} />
      <View style={styles.grow}>
        {title ? (
          <Text numberOfLines={titleLines} style={{ color: colors.text, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }}>
            {title}
          </Text>
        ) : null}
        {subtitle ? (
          <Text numberOfLines={1} style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {action}
    </View>
  );
}

/** A round button of the header row. */
export function RoundButton({ icon, onPress, label, testID }: { icon: IconName; onPress: () => void; label: string; testID?: string }) {
  const { colors, radius } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.round, { borderRadius: radius.full, backgroundColor: colors.surfaceElevated, borderColor: colors.border }, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={22} color={colors.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, flexShrink: 1 },
  round: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  pressed: { opacity: 0.7 },
});
