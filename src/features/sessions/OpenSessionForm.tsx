/** The form that opens a till session: which till, and the float put in its drawer. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Till } from '../../db/types';
import { AmountInput, Button, Card } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';

/**
 * Collects a till and an opening float for a new session, with every value held by the parent.
 * Pressing the selector asks the parent to show a picker, typing reports the raw text, and the
 * chosen id and text come back as props on the next render. The button then reports the request to
 * open, and is blocked while one is running or no till is chosen.
 */
export interface OpenSessionFormProps {
  tills: readonly Till[];
  /**
   * Null until a till is picked, which keeps the open button disabled.
   */
  selectedTill: string | null;
  /**
   * Kept as typed text, not a number, so that half-typed input survives between renders. Whether
   * it is acceptable arrives separately in floatInvalid.
   */
  floatText: string;
  /**
   * Reaches the amount input and nothing else. The button is not disabled by it, so onOpen can be
   * called while the text is invalid.
   */
  floatInvalid: boolean;
  /**
   * Drives both the button's loading look and its disabled state, so a second press cannot start
   * another opening once this is true.
   */
  opening: boolean;
  onPickTill: () => void;
  onFloatText: (text: string) => void;
  onOpen: () => void;
}

/**
 * Holds no state of its own: without the parent storing what onFloatText reports and passing it
 * back as floatText, the field would not follow the typing.
 */
export function OpenSessionForm({ tills, selectedTill, floatText, floatInvalid, opening, onPickTill, onFloatText, onOpen }: OpenSessionFormProps) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  // Looked up for its name alone. With no selection, or an id that is not in the list, the result
  // is undefined and the selector shows its prompt in the muted colour.
  const till = tills.find((x) => x.till_id === selectedTill);
  return (
    <Card testID="sessions-open-form" style={{ marginBottom: spacing.xl }}>
      <View style={[styles.centre, { marginBottom: spacing.lg }]}>
        <View style={[styles.disc, styles.centre, { borderRadius: radius.full, backgroundColor: colors.warningLight }]}>
          <Ionicons name="lock-closed-outline" size={28} color={colors.warning} />
        </View>
        <Text style={{ color: colors.text, fontSize: fontSize.xl, fontWeight: fontWeight.bold, marginTop: spacing.md }}>{t('sessions.openSession')}</Text>
        <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm, marginTop: spacing.xs, textAlign: 'center' }}>{t('sessions.openSessionHint')}</Text>
      </View>

      <Pressable
        testID="sessions-till-select"
        onPress={onPickTill}
        accessibilityRole="button"
        accessibilityLabel={t('sessions.selectTill')}
        style={({ pressed }) => [
          styles.selector,
          { borderRadius: radius.md, borderColor: colors.inputBorder, backgroundColor: colors.inputBg, paddingHorizontal: spacing.md, marginBottom: spacing.md },
          pressed && styles.pressed,
        ]}
      >
        <View style={styles.grow}>
          <Text style={{ color: colors.textMuted, fontSize: fontSize.xs }}>{t('sessions.selectTill')}</Text>
          <Text numberOfLines={1} style={{ color: till ? colors.text : colors.textMuted, fontSize: fontSize.base, fontWeight: fontWeight.medium }}>
            {till ? till.name : t('sessions.selectTill')}
          </Text>
        </View>
        <Ionicons name="chevron-down" size={20} color={colors.iconMuted} />
      </Pressable>

      <AmountInput testID="sessions-float-input" label={t('sessions.openingFloat')} value={floatText} onChangeText={onFloatText} invalid={floatInvalid} />

      <Button
        testID="sessions-open"
        title={t('sessions.openSession')}
        variant="success"
        size="lg"
        fullWidth
        loading={opening}
        disabled={opening || !selectedTill}
        icon={<Ionicons name="lock-open-outline" size={20} color={colors.textInverse} />}
        onPress={onOpen}
      />
    </Card>
  );
}

/**
 * The centring rule stands apart from the disc's size because the heading block uses it without
 * the disc, and the disc combines both.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  disc: { width: 56, height: 56 },
  selector: { height: 48, flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  grow: { flex: 1, flexShrink: 1 },
  pressed: { opacity: 0.7 },
});
