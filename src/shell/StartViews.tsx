/** What the native front end shows before its screens: the start in progress, and the one-tab notice. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../ui/i18n';
import { useTheme } from '../ui/theme';

/**
 * Needs the theme and the translations to answer while the start is still going on, since the
 * colours and the caption come from them. The view holds no timer and no exit: it stays until its
 * parent draws something else.
 */
export function StartLoadingView() {
  const { colors, fontSize } = useTheme();
  const { t } = useTranslation();
  return (
    <View testID="start-loading" style={[styles.fill, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={[styles.caption, { color: colors.textSecondary, fontSize: fontSize.sm }]}>{t('common.loading')}</Text>
    </View>
  );
}

/**
 * Offers no button, because nothing here can take the app over from the other tab. As with the
 * loading view, the parent decides when it goes away.
 */
export function OpenElsewhereView() {
  const { colors, fontSize } = useTheme();
  const { t } = useTranslation();
  return (
    <View testID="open-elsewhere" style={[styles.fill, { backgroundColor: colors.background }]}>
      <View style={[styles.disc, { backgroundColor: colors.primaryLight }]}>
        <Ionicons name="copy-outline" size={32} color={colors.primary} />
      </View>
      <Text style={[styles.title, { color: colors.text, fontSize: fontSize.lg }]}>{t('auth.openElsewhereTitle')}</Text>
      <Text style={[styles.body, { color: colors.textSecondary, fontSize: fontSize.sm }]}>{t('auth.openElsewhereBody')}</Text>
    </View>
  );
}

/**
 * `fill` needs a parent with a height of its own to centre in. The disc's radius of 36 is half its
 * 72 width, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  caption: { marginTop: 12 },
  disc: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16, fontWeight: '600', textAlign: 'center' },
  body: { marginTop: 8, textAlign: 'center', maxWidth: 360 },
});
