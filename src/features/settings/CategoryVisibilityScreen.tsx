/** Categories shown in POS: one switch per product category, and Show all / Hide all. */
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { Card, useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { useCategoryVisibility } from './category-visibility';
import { BackButton, SettingsPage } from './SettingsPieces';

/**
 * Keeps no state of its own: the hook supplies the categories, the loading flag and the set of
 * hidden names, and the pills and switches call back into it. The set holds what is hidden while a
 * switch shows what is visible, so its value is inverted: a category in `hidden` is drawn off, and
 * switching it on calls `toggle(category, true)`. The name serves as the React key, so names must
 * be distinct within the list.
 */
export function CategoryVisibilityScreen() {
  const { colors, spacing, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  const m = useCategoryVisibility({ toast, t });

  // Loading is tested before the empty list; the other way round, "no categories" could show while
  // the list is still being read.
  return (
    <SettingsPage testID="categories-screen">
      <BackButton />
      <Card title={t('settings.categoriesShown')}>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginBottom: spacing.md }}>{t('settings.categoriesIntro')}</Text>
        <View style={[styles.buttons, { gap: spacing.sm, marginBottom: spacing.md }]}>
          <OutlinePill testID="categories-show-all" label={t('settings.showAll')} onPress={() => void m.showAll()} />
          <OutlinePill testID="categories-hide-all" label={t('settings.hideAll')} onPress={() => void m.hideAll()} />
        </View>
        {m.loading ? (
          <ActivityIndicator testID="categories-loading" color={colors.primary} />
        ) : m.categories.length === 0 ? (
          <Text testID="categories-empty" style={{ color: colors.textMuted, fontSize: fontSize.sm }}>
            {t('settings.noCategories')}
          </Text>
        ) : (
          m.categories.map((category, index) => (
            <View
              key={category}
              testID={`category-row-${index}`}
              style={[styles.row, { paddingVertical: spacing.sm, gap: spacing.md, borderTopColor: colors.borderLight }]}
            >
              <Text numberOfLines={1} style={[styles.grow, { color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.medium }]}>
                {category}
              </Text>
              <Switch
                testID={`category-switch-${index}`}
                accessibilityLabel={category}
                value={!m.hidden.has(category)}
                onValueChange={(shown) => m.toggle(category, shown)}
                trackColor={{ false: colors.border, true: colors.success }}
                thumbColor={colors.surfaceElevated}
              />
            </View>
          ))
        )}
      </Card>
    </SettingsPage>
  );
}

/**
 * Takes its label already translated. The style is a function so that the pill dims while it is
 * held down.
 */
function OutlinePill({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const { colors, radius, spacing, fontSize, fontWeight } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.pill, { borderRadius: radius.pill, borderColor: colors.primary, paddingHorizontal: spacing.lg }, pressed && styles.pressed]}
    >
      <Text style={{ color: colors.primary, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds only what does not depend on the theme; colours, spacing and radii are added while
 * drawing. `grow` pairs `flex: 1` with `minWidth: 0` so a long category name shrinks and is cut to
 * its one line instead of pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row' },
  row: { flexDirection: 'row', alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth },
  grow: { flex: 1, minWidth: 0 },
  pill: { height: 34, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
