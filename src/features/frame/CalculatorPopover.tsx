/**
 * The calculator over the content of a wide window: a card near the top right above a clear
 * backdrop that closes it. It covers the content row only, never the header or the tab bar.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from '../../ui/i18n';
import { roleShadow, useTheme } from '../../ui/theme';
import { Calculator } from '../calculator';

export interface CalculatorPopoverProps {
  onClose: () => void;
}

const POPOVER_WIDTH = 360;

export function CalculatorPopover({ onClose }: CalculatorPopoverProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={StyleSheet.absoluteFill} testID="calculator-popover-layer">
      <Pressable
        testID="calculator-popover-backdrop"
        accessibilityRole="button"
        accessibilityLabel={t('nav.closeCalculator')}
        onPress={onClose}
        style={StyleSheet.absoluteFill}
      />
      <View
        testID="calculator-popover"
        style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }, roleShadow(colors, 12, 0.2, 28, 10)]}
      >
        <Calculator variant="embedded" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 12,
    right: 16,
    width: POPOVER_WIDTH,
    maxWidth: '92%',
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
});
