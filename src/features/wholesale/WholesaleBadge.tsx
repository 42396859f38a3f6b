import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';

/** The small tag of a wholesale customer or of a line priced at the wholesale price. */
export function WholesaleBadge() {
  const { colors, radius, fontWeight } = useTheme();
  const { t } = useTranslation();
  return (
    <View testID="wholesale-badge" style={[styles.tag, { backgroundColor: colors.primaryLight, borderRadius: radius.sm }]}>
      <Text numberOfLines={1} style={[styles.text, { color: colors.primary, fontWeight: fontWeight.semibold }]}>
        {t('wholesale.badge').toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { alignSelf: 'flex-start', paddingHorizontal: 6, paddingVertical: 2 },
  text: { fontSize: 9, letterSpacing: 0.4 },
});
