/** How the customer paid at the desk: cash or mobile money, two equal buttons. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import type { IconName } from '../../ui/components';
import type { DeskMethod } from './receive-payment';

/**
 * The order here is the order on screen. Each `method` is also the React key and the end of the
 * button's testID, so it must be unique. A further method needs more than a row: the payment
 * screen's label helpers take whatever is not `mobile_money` for cash.
 */
const METHODS: readonly { method: DeskMethod; label: TextKey; icon: IconName }[] = [
  { method: 'cash', label: 'payment.cash', icon: 'cash-outline' },
  { method: 'mobile_money', label: 'payment.mobileMoney', icon: 'phone-portrait-outline' },
];

/**
 * The choice lives with the parent: a press only reports the method, and nothing changes until
 * `value` comes back different. The testID is a prefix, because the payment screen draws this
 * twice at once; `receive-confirm-method` gives `receive-confirm-method-cash` in the dialog, while
 * the page keeps the default.
 */
export function MethodChoice({ value, onChange, testID = 'receive-method' }: { value: DeskMethod; onChange: (method: DeskMethod) => void; testID?: string }) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={{ gap: spacing.sm }}>
      <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>{t('receiving.howPaid')}</Text>
      <View style={[styles.row, { gap: spacing.sm }]}>
        {METHODS.map(({ method, label, icon }) => {
          const chosen = method === value;
          const tint = chosen ? colors.primary : colors.textSecondary;
          return (
            <Pressable
              key={method}
              testID={`${testID}-${method}`}
              onPress={() => onChange(method)}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              style={[
                styles.choice,
                { borderRadius: radius.md, padding: spacing.md, gap: spacing.xs, borderColor: chosen ? colors.primary : colors.border, backgroundColor: chosen ? colors.primaryLight : colors.surfaceElevated },
              ]}
            >
              <Ionicons name={icon} size={22} color={tint} />
              <Text numberOfLines={1} style={{ color: tint, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }}>
                {t(label)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The border is 2 wide whether chosen or not and only its colour changes, so a choice does not
 * shift the layout.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  choice: { flex: 1, alignItems: 'center', borderWidth: 2 },
});
