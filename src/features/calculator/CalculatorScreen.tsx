/*
 * Puts the full calculator on a scrolling page under a title and a close button. The page keeps no
 * state of its own: the calculation lives in `Calculator`, and closing is left to the shared
 * go-back hook.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../ui/i18n';
import { useResponsive } from '../../ui/responsive';
import { useGoBack } from '../../ui/screen';
import { useTheme } from '../../ui/theme';
import { Calculator } from './Calculator';

/**
 * Narrower windows use their full width; above this the column stops growing and is centred, so
 * the keys don't stretch across a wide screen.
 */
const CONTENT_MAX_WIDTH = 520;

export function CalculatorScreen() {
  const { colors, spacing, fontSize, fontWeight, radius } = useTheme();
  const { t } = useTranslation();
  // Affects only the space above the title.
  const { isPhone } = useResponsive();
  // Closing goes back to the screen the calculator was opened over, or home when there is none.
  const close = useGoBack();

  return (
    <ScrollView style={{ flex: 1, backgroundColor: colors.background }} contentContainerStyle={{ padding: spacing.lg }}>
      <View style={styles.content}>
        <View style={[styles.topRow, { paddingTop: isPhone ? spacing.xs : spacing.xl, marginBottom: spacing.lg }]}>
          <Text style={{ color: colors.text, fontSize: fontSize['2xl'], fontWeight: fontWeight.bold }}>{t('calc.title')}</Text>
          <Pressable
            testID="calculator-close"
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel={t('nav.closeCalculator')}
            hitSlop={8}
            style={({ pressed }) => [
              styles.close,
              { borderRadius: radius.full, backgroundColor: colors.surfaceElevated, borderColor: colors.border },
              pressed && styles.pressed,
            ]}
          >
            <Ionicons name="close" size={22} color={colors.icon} />
          </Pressable>
        </View>
        <Calculator variant="full" />
      </View>
    </ScrollView>
  );
}

/**
 * The close button is 40 by 40, and its `hitSlop` of 8 on each side widens the touch area to 56 by
 * 56 without changing the layout.
 */
const styles = StyleSheet.create({
  content: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  pressed: { opacity: 0.7 },
});
