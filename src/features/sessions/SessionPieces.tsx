/**
 * Pieces both till screens draw: the page frame (centred column, header with a back arrow),
 * figure tiles two to a row, and label–value lines.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Input, type IconName, type InputProps } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useResponsive } from '../../ui/responsive';
import { useTheme, type ThemeColors } from '../../ui/theme';
import { HOME_ROUTE } from '../calculator';

export const CONTENT_MAX_WIDTH = 800;

/** Back to where the screen was opened from, or home when it was opened directly. */
export function useGoBack(): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.navigate(HOME_ROUTE);
  };
}

export function FullScreenLoading({ testID }: { testID?: string }) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.fill, styles.centre, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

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

export interface StatBoxProps {
  label: string;
  value: string;
  icon: IconName;
  color: keyof ThemeColors;
  tint: keyof ThemeColors;
  /** "md": the larger tile with the glyph above the label; "sm" (default): glyph beside the label. */
  size?: 'sm' | 'md';
  testID?: string;
}

/** A figure tile, at least 46 % of the row wide, so two share a row. */
export function StatBox({ label, value, icon, color, tint, size = 'sm', testID }: StatBoxProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const large = size === 'md';
  const square = large ? 36 : 28;
  const glyph = (
    <View style={[styles.centre, { width: square, height: square, borderRadius: radius.sm, backgroundColor: colors[tint] }]}>
      <Ionicons name={icon} size={large ? 18 : 16} color={colors[color]} />
    </View>
  );
  const caption = (
    <Text
      numberOfLines={1}
      style={[
        styles.grow,
        { color: colors.textSecondary, fontSize: fontSize.xs },
        large && { textTransform: 'uppercase', letterSpacing: 0.4, marginTop: spacing.sm },
      ]}
    >
      {label}
    </Text>
  );
  return (
    <View testID={testID} style={[styles.tile, { backgroundColor: colors.background, borderRadius: radius.md, padding: spacing.md }]}>
      {large ? (
        <>
          {glyph}
          {caption}
        </>
      ) : (
        <View style={[styles.row, { gap: spacing.sm }]}>
          {glyph}
          {caption}
        </View>
      )}
      <Text
        testID={testID ? `${testID}-value` : undefined}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        style={{ color: colors.text, fontSize: large ? fontSize.xl : fontSize.lg, fontWeight: fontWeight.bold, marginTop: spacing.sm }}
      >
        {value}
      </Text>
    </View>
  );
}

export function StatGrid({ children }: { children?: ReactNode }) {
  const { spacing } = useTheme();
  return <View style={[styles.wrap, { gap: spacing.sm }]}>{children}</View>;
}

export interface SummaryRowProps {
  label: string;
  value: string;
  /** Heavier text; "large" also a larger value. */
  bold?: boolean | 'large';
  /** The value's colour role, the text colour when not given. */
  valueColor?: keyof ThemeColors;
  testID?: string;
}

/** One line: the label at the left, the value at the right. */
export function SummaryRow({ label, value, bold = false, valueColor, testID }: SummaryRowProps) {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const weight = bold ? fontWeight.bold : fontWeight.normal;
  return (
    <View style={[styles.row, { paddingVertical: spacing.xs, gap: spacing.md }]}>
      <Text style={[styles.grow, { color: bold ? colors.text : colors.textSecondary, fontSize: fontSize.sm, fontWeight: weight }]}>{label}</Text>
      <Text
        testID={testID}
        numberOfLines={1}
        style={{ color: colors[valueColor ?? 'text'], fontSize: bold === 'large' ? fontSize.lg : fontSize.sm, fontWeight: bold ? fontWeight.bold : fontWeight.semibold }}
      >
        {value}
      </Text>
    </View>
  );
}

export function Rule() {
  const { colors, spacing } = useTheme();
  return <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: spacing.sm }} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  grow: { flex: 1, flexShrink: 1 },
  round: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  pressed: { opacity: 0.7 },
  tile: { flexBasis: '46%', flexGrow: 1, minWidth: 0 },
});

/** A field for an amount of cash: numeric keyboard, "TZS" at its left, placeholder 0. */
export function AmountInput({ invalid, ...props }: Omit<InputProps, 'keyboardType' | 'placeholder' | 'leftIcon' | 'error'> & { invalid?: boolean }) {
  const { colors, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  return (
    <Input
      {...props}
      placeholder="0"
      keyboardType="numeric"
      leftIcon={<Text style={{ color: colors.textMuted, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>TZS</Text>}
      error={invalid ? t('sessions.amountInvalid') : undefined}
    />
  );
}
