/**
 * Pieces the settings screens draw: the page (a scrolling column at most 720 wide, centred), the
 * Back button of the sub-screens, section cards with their header, setting rows (label and hint on
 * the left, the control on the right), choice pills, link rows and text links.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, buttonLabelColor, Card, type IconName } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useResponsive } from '../../ui/responsive';
import { useGoBack } from '../../ui/screen';
import { useTheme, type ThemeColors } from '../../ui/theme';

export const SETTINGS_MAX_WIDTH = 720;

/** The label on a secondary fill: mid-tone in both modes, so white reads on it (as on the danger button). */

export interface SettingsPageProps {
  children?: ReactNode;
  testID?: string;
  /** With these, the page has pull-to-refresh. */
  refreshing?: boolean;
  onRefresh?: () => void;
}

export function SettingsPage({ children, testID, refreshing, onRefresh }: SettingsPageProps) {
  const { colors, spacing } = useTheme();
  const { isPhone } = useResponsive();
  const refresh = onRefresh ? (
    <RefreshControl refreshing={refreshing === true} onRefresh={onRefresh} tintColor={colors.primary} />
  ) : undefined;
  return (
    <ScrollView
      testID={testID}
      style={[styles.fill, { backgroundColor: colors.background }]}
      contentContainerStyle={{ padding: isPhone ? spacing.lg : spacing['2xl'] }}
      keyboardShouldPersistTaps="handled"
      refreshControl={refresh}
    >
      <View style={[styles.column, { gap: spacing.lg }]}>{children}</View>
    </ScrollView>
  );
}

export function PageTitle({ title }: { title: string }) {
  const { colors, fontSize, fontWeight } = useTheme();
  return (
    <Text accessibilityRole="header" style={{ color: colors.text, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }}>
      {title}
    </Text>
  );
}

/** Back in the settings stack (home when the screen was opened directly). */
export function BackButton() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const goBack = useGoBack();
  return (
    <View style={styles.start}>
      <Button
        testID="settings-back"
        title={t('common.back')}
        variant="ghost"
        size="sm"
        onPress={goBack}
        icon={<Ionicons name="arrow-back" size={16} color={buttonLabelColor(colors, 'ghost')} />}
      />
    </View>
  );
}

export function SectionHeader({ title }: { title: string }) {
  const { colors, fontSize, fontWeight, spacing } = useTheme();
  return (
    <Text style={{ color: colors.textMuted, fontSize: fontSize.xs, fontWeight: fontWeight.bold, letterSpacing: 0.8, marginBottom: spacing.sm }}>
      {title.toUpperCase()}
    </Text>
  );
}

export function SectionCard({ title, children, testID }: { title: string; children?: ReactNode; testID?: string }) {
  return (
    <Card testID={testID}>
      <SectionHeader title={title} />
      {children}
    </Card>
  );
}

export interface SettingRowProps {
  label: string;
  description?: string;
  /** Why what was typed in the row's field was refused, in the danger colour below the hint. */
  error?: string;
  errorTestID?: string;
  children?: ReactNode;
  testID?: string;
}

/** A row's label (one line), its hint below it (two lines at most) and an error under both. */
function RowLabels({ label, description, error, errorTestID }: { label: string; description?: string; error?: string; errorTestID?: string }) {
  const { colors, fontSize, fontWeight } = useTheme();
  return (
    <View style={styles.labels}>
      <Text numberOfLines={1} style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.medium }}>
        {label}
      </Text>
      {description ? (
        <Text numberOfLines={2} style={{ color: colors.textSecondary, fontSize: fontSize.xs, marginTop: 2 }}>
          {description}
        </Text>
      ) : null}
      {error ? (
        <Text testID={errorTestID} style={{ color: colors.danger, fontSize: fontSize.xs, marginTop: 2 }}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** Label (one line) and hint (two at most) on the left; the control, at most 55 % of the row, on the right. */
export function SettingRow({ label, description, error, errorTestID, children, testID }: SettingRowProps) {
  const { colors, spacing } = useTheme();
  return (
    <View testID={testID} style={[styles.row, { paddingVertical: spacing.md, gap: spacing.md, borderBottomColor: colors.borderLight }]}>
      <RowLabels label={label} description={description} error={error} errorTestID={errorTestID} />
      <View style={styles.control}>{children}</View>
    </View>
  );
}

export interface ChoicePillProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The fill of the chosen pill. */
  fill: Extract<keyof ThemeColors, 'primary' | 'secondary'>;
  icon?: IconName;
  testID?: string;
}

export function ChoicePill({ label, selected, onPress, fill, icon, testID }: ChoicePillProps) {
  const { colors, radius, fontSize, fontWeight, spacing } = useTheme();
  // Each fill carries its own text colour: navy or near-white primary, and the accent's fill.
  const fillColor = fill === 'primary' ? colors.primary : colors.secondaryFill;
  const labelColor = selected ? (fill === 'primary' ? colors.textInverse : colors.onSecondaryFill) : colors.text;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.pill,
        {
          borderRadius: radius.pill,
          paddingHorizontal: spacing.md,
          gap: spacing.xs,
          backgroundColor: selected ? fillColor : colors.inputBg,
          borderColor: selected ? fillColor : colors.inputBorder,
        },
        pressed && styles.pressed,
      ]}
    >
      {icon ? <Ionicons name={icon} size={14} color={labelColor} /> : null}
      <Text numberOfLines={1} style={{ color: labelColor, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
        {label}
      </Text>
    </Pressable>
  );
}

export function PillRow({ children }: { children?: ReactNode }) {
  const { spacing } = useTheme();
  return <View style={[styles.pills, { gap: spacing.sm }]}>{children}</View>;
}

/** A row that opens another screen: label, hint and a chevron. */
export function LinkRow({ label, description, onPress, testID }: { label: string; description?: string; onPress: () => void; testID?: string }) {
  const { colors, spacing } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="link"
      style={({ pressed }) => [styles.row, styles.lastRow, { paddingVertical: spacing.sm, gap: spacing.md }, pressed && styles.pressed]}
    >
      <RowLabels label={label} description={description} />
      <Ionicons name="chevron-forward" size={18} color={colors.iconMuted} />
    </Pressable>
  );
}

/** A link in the primary colour: the text followed by " →". */
export function TextLink({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  const { colors, fontSize, fontWeight, spacing } = useTheme();
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="link" hitSlop={6} style={({ pressed }) => [styles.start, { marginTop: spacing.md }, pressed && styles.pressed]}>
      <Text style={{ color: colors.primary, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{`${label} →`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: SETTINGS_MAX_WIDTH, alignSelf: 'center' },
  start: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  lastRow: { borderBottomWidth: 0 },
  labels: { flex: 1, minWidth: 0 },
  control: { maxWidth: '55%', flexShrink: 1, alignItems: 'flex-end' },
  pill: { flexDirection: 'row', alignItems: 'center', height: 34, borderWidth: 1 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  pressed: { opacity: 0.7 },
});
