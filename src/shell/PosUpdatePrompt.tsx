/**
 * The offer of a newer APK, over the shell's web view: nothing until a check finds one, then the
 * shared dialog with the version, the download button with its progress, the browser download and
 * "Later" (also the system back action, even while a download runs; the download goes on).
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Modal } from '../ui/components';
import { useTranslation } from '../ui/i18n';
import { useTheme } from '../ui/theme';
import { downloadLabel, shownPercent, useUpdatePrompt } from './use-update-prompt';

/** The bar stays visible at the start of a download and while its size is unknown. */
const MIN_BAR_PERCENT = 3;

/**
 * `disabled` goes to the pressable, which then ignores presses, and to the accessibility state, so
 * a screen reader announces what the 0.45 opacity shows. `hitSlop` lets presses land 6 points
 * outside the padded text on each side.
 */
function LinkButton({ title, onPress, disabled, testID }: { title: string; onPress: () => void; disabled: boolean; testID: string }) {
  const { colors, fontSize, fontWeight } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      hitSlop={6}
      style={[styles.link, disabled && styles.disabled]}
    >
      <Text style={{ color: colors.primary, fontSize: fontSize.base, fontWeight: fontWeight.semibold, textAlign: 'center' }}>{title}</Text>
    </Pressable>
  );
}

/**
 * Draws what `useUpdatePrompt` returns and keeps no state of its own: `offered` decides whether
 * anything shows, `progress` switches between waiting and downloading, and `error` is a
 * translation key rather than finished text. The buttons call the hook's `install`,
 * `openInBrowser` and `later` directly.
 */
export function PosUpdatePrompt() {
  const prompt = useUpdatePrompt();
  const { colors, fontSize, fontWeight, radius, spacing } = useTheme();
  const { t } = useTranslation();
  const { offered, progress, error } = prompt;
  // This return has to stay below the hook calls: React needs the same hooks in the same order on
  // each render, and `offered` can change between two renders.
  if (!offered) return null;

  // Null means that no download runs. While busy, the three buttons are disabled, but the modal's
  // `onClose` still calls `later`, so closing the dialog stays possible.
  const busy = progress !== null;
  // Both helpers are also called with null, before any download has begun, so they must keep
  // accepting it.
  const label = downloadLabel(progress);
  // The unraised figure goes to `aria-valuenow`; only the width of the fill is lifted to the
  // minimum. At 0 a screen reader gets 0 while the bar is 3% wide; at 40 both are 40.
  const percent = shownPercent(progress);
  return (
    <Modal visible size="sm" onClose={prompt.later} testID="update-prompt">
      <View style={[styles.body, { gap: spacing.md }]}>
        <View style={[styles.badge, { backgroundColor: colors.primaryLight, borderRadius: radius.full }]}>
          <Ionicons name="cloud-download-outline" size={34} color={colors.primary} />
        </View>
        <Text testID="update-title" style={[styles.centred, { color: colors.text, fontSize: fontSize.xl, fontWeight: fontWeight.bold }]}>
          {t('update.title')}
        </Text>
        <Text testID="update-message" style={[styles.centred, styles.message, { color: colors.textSecondary, fontSize: fontSize.base }]}>
          {t('update.message', { version: offered.latestVersion })}
        </Text>
        <Button testID="update-download" title={t(label.key, label.params)} size="lg" fullWidth disabled={busy} onPress={prompt.install} />
        {progress ? (
          <View
            testID="update-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            style={[styles.track, { backgroundColor: colors.borderLight, borderRadius: radius.pill }]}
          >
            <View
              testID="update-progress-fill"
              style={[styles.fill, { width: `${Math.max(MIN_BAR_PERCENT, percent)}%`, backgroundColor: colors.primary, borderRadius: radius.pill }]}
            />
          </View>
        ) : null}
        {error ? (
          <Text testID="update-error" style={[styles.centred, { color: colors.danger, fontSize: fontSize.sm }]}>
            {t(error)}
          </Text>
        ) : null}
        <LinkButton testID="update-open-browser" title={t('update.openInBrowser')} disabled={busy} onPress={prompt.openInBrowser} />
        <LinkButton testID="update-later" title={t('update.later')} disabled={busy} onPress={prompt.later} />
      </View>
    </Modal>
  );
}

/**
 * The track's `overflow: 'hidden'` clips the fill to the rounded ends, and the fill takes its
 * height from the track's 8.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'stretch' },
  badge: { alignSelf: 'center', width: 68, height: 68, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  message: { lineHeight: 22 },
  track: { height: 8, overflow: 'hidden' },
  fill: { height: '100%' },
  link: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 12 },
  disabled: { opacity: 0.45 },
});
