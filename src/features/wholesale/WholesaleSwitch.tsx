import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { useCanMarkWholesale } from './use-can-mark-wholesale';

export interface WholesaleSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}

/**
 * The wholesale mark of a customer form; drawn only for users whose roles may mark wholesale
 * customers. It changes nothing by itself: the form's save sends the mark.
 */
export function WholesaleSwitch({ value, onChange, disabled = false }: WholesaleSwitchProps) {
  const { colors, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const allowed = useCanMarkWholesale();
  if (!allowed) return null;
  return (
    <View testID="wholesale-switch" style={[styles.row, { borderColor: colors.border, borderRadius: radius.md, backgroundColor: colors.surfaceElevated }]}>
      {/* The label is part of the control: a tap on it turns the switch, as on any settings row. */}
      <Pressable
        testID="wholesale-switch-label"
        onPress={() => onChange(!value)}
        disabled={disabled}
        accessible={false}
        style={styles.texts}
      >
        <Text style={{ color: colors.text, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>{t('wholesale.markLabel')}</Text>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.xs, marginTop: 2 }}>{t('wholesale.markHint')}</Text>
      </Pressable>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessibilityLabel={t('wholesale.markLabel')}
        trackColor={{ true: colors.primary, false: colors.border }}
        thumbColor={colors.surfaceElevated}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, padding: 12, marginBottom: 12 },
  texts: { flex: 1 },
});
