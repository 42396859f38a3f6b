/**
 * The desk's banner: open or closed, who opened it and when, and the button that opens or
 * closes it. Opening needs this device's till; the banner says so while it is missing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { DeskStatus } from '../../api/pending-sale-api';
import { Button } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { deskBannerLine, deskIsOpen } from './queue-rules';

/**
 * The banner keeps no state of its own: the desk's status, the clock and both flags come from the
 * parent, and a press goes back to it.
 */
export interface DeskBannerProps {
  desk: DeskStatus | null;
  userId: string;
  /**
   * Passed in and not read here, so the line under the title moves on only when the parent draws
   * again with a later time.
   */
  nowMs: number;
  busy: boolean;
  /**
   * Besides blocking the button this brings up the open-till-first text, so it should be true only
   * for a missing till; any other reason would be explained wrongly. A running request belongs in
   * `busy`.
   */
  disabled: boolean;
  /**
   * The same callback serves both directions; the parent has to tell opening from closing by the
   * desk's status.
   */
  onToggle: () => void;
}

export function DeskBanner({ desk, userId, nowMs, busy, disabled, onToggle }: DeskBannerProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // Icon, colours, title, button variant and the checked state all follow this one value, so they
  // cannot contradict each other.
  const open = deskIsOpen(desk);
  const tint = open ? colors.success : colors.danger;
  // When this comes back empty, the text element is left out altogether.
  const line = deskBannerLine(desk, userId, t, nowMs);
  return (
    <View
      testID="receiving-desk"
      accessibilityState={{ checked: open }}
      style={{ backgroundColor: open ? colors.successLight : colors.dangerLight, borderColor: tint, borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md }}
    >
      <View style={[styles.row, { gap: spacing.md }]}>
        <Ionicons name={open ? 'lock-open-outline' : 'lock-closed-outline'} size={28} color={tint} />
        <View style={styles.grow}>
          <Text testID="receiving-desk-state" style={{ color: open ? colors.successInk : colors.dangerInk, fontSize: fontSize.lg, fontWeight: fontWeight.bold }}>
            {t(open ? 'receiving.deskIsOpen' : 'receiving.deskIsClosed')}
          </Text>
          {line ? (
            <Text testID="receiving-desk-line" style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>
              {line}
            </Text>
          ) : null}
        </View>
      </View>
      <Button
        testID="receiving-desk-toggle"
        title={t(open ? 'receiving.closeDesk' : 'receiving.openDesk')}
        variant={open ? 'danger' : 'success'}
        loading={busy}
        disabled={disabled}
        fullWidth
        onPress={onToggle}
      />
      {disabled ? (
        <Text testID="receiving-open-till-first" style={{ color: colors.danger, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
          {t('receiving.openTillFirst')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, flexShrink: 1 },
});
