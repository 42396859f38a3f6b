/**
 * Pieces both cash-desk screens draw: the Back button, the lock view for users who may not
 * receive, the error card, and the box that shows a pickup code.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, EmptyState, type IconName } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useGoBack } from '../../ui/screen';
import { useTheme } from '../../ui/theme';

export function BackButton() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const goBack = useGoBack();
  return (
    <View style={styles.start}>
      <Button
        testID="receiving-back"
        title={t('common.back')}
        variant="ghost"
        size="sm"
        onPress={goBack}
        icon={<Ionicons name="arrow-back" size={18} color={colors.primary} />}
      />
    </View>
  );
}

/** Back and an empty state: the lock view, or a sale that is not found. */
export function BackAndEmpty({ icon, title, testID }: { icon: IconName; title: string; testID: string }) {
  const { colors, spacing } = useTheme();
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: colors.background, padding: spacing.lg, gap: spacing.lg }]}>
      <BackButton />
      <EmptyState icon={icon} title={title} />
    </View>
  );
}

export function LockedView() {
  const { t } = useTranslation();
  return <BackAndEmpty testID="receiving-locked" icon="lock-closed-outline" title={t('receiving.notPermitted')} />;
}

export function ErrorCard({ text }: { text: string }) {
  const { colors, spacing, radius, fontSize } = useTheme();
  return (
    <View
      testID="receiving-error"
      style={{ borderWidth: 1, borderColor: colors.danger, backgroundColor: colors.dangerLight, borderRadius: radius.md, padding: spacing.md }}
    >
      <Text style={{ color: colors.dangerInk, fontSize: fontSize.sm }}>{text}</Text>
    </View>
  );
}

/** A pickup code, large and letter-spaced, in a tinted box. */
export function CodeBox({ code, large = false, testID }: { code: string; large?: boolean; testID?: string }) {
  const { colors, spacing, radius, fontWeight } = useTheme();
  return (
    <View style={[styles.centre, { backgroundColor: colors.primaryLight, borderRadius: radius.md, paddingVertical: spacing.sm, paddingHorizontal: spacing.md }]}>
      <Text
        testID={testID}
        numberOfLines={1}
        adjustsFontSizeToFit
        style={{ color: colors.primary, fontSize: large ? 40 : 24, letterSpacing: large ? 8 : 4, fontWeight: fontWeight.bold, fontVariant: ['tabular-nums'] }}
      >
        {code}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  start: { flexDirection: 'row' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
