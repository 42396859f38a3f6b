/**
 * Unlocks the device for the user signed in on it: four digits on an on-screen keypad, checked
 * against the stored PIN record. "Switch User" signs out and opens the login screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { useAuthWide } from './auth-layout';
import { DELETE_KEY, PIN_KEYS, PIN_LENGTH, usePinScreen } from './use-pin-screen';

/**
 * Cuts the key list into four rows of three, so PIN_KEYS must hold twelve labels in reading order.
 * A thirteenth entry would not be drawn.
 */
const ROWS = [PIN_KEYS.slice(0, 3), PIN_KEYS.slice(3, 6), PIN_KEYS.slice(6, 9), PIN_KEYS.slice(9, 12)];

/**
 * Draws what usePinScreen reports and keeps no state of its own. Key presses go to pin.press as
 * the label itself, whether digit or delete. The dots, the error and the wait then follow from the
 * entry, error and waitSeconds that come back.
 */
export function PinScreen() {
  const { colors, fontSize, fontWeight } = useTheme();
  const { t } = useTranslation();
  const wide = useAuthWide();
  const pin = usePinScreen();
  // A row takes three keys and two gaps: 3 × 80 + 2 × 16 = 272 on a wide window, inside the 352
  // that the 400 column leaves after its padding. A narrow one takes 3 × 70 + 2 × 12 = 234, so
  // with 48 of padding it fits from a width of 282.
  const key = wide ? 80 : 70;
  const gap = wide ? 16 : 12;
  const dot = wide ? 18 : 16;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <View testID="pin-column" style={[styles.column, wide && styles.wideColumn]}>
        <View style={[styles.avatar, { backgroundColor: colors.primaryLight }]}>
          <Ionicons name="person" size={34} color={colors.primary} />
        </View>
        <Text testID="pin-name" style={[styles.centre, { color: colors.text, fontSize: fontSize.xl, fontWeight: fontWeight.bold }]}>
          {pin.displayName}
        </Text>
        <Text style={[styles.centre, styles.prompt, { color: colors.textSecondary, fontSize: fontSize.base }]}>{t('auth.pinSubtitle')}</Text>

        <View style={styles.dots}>
          {Array.from({ length: PIN_LENGTH }, (_, i) => {
            // Dots fill from the left: with two digits entered, dots 0 and 1 are filled and 2 and
            // 3 stay hollow.
            const filled = i < pin.entry.length;
            // The error is tested first, so it colours all the dots. If the entry is empty at that
            // moment, they show as red outlines, because the inside takes the tone only when
            // filled.
            const tone = pin.error ? colors.danger : filled ? colors.primary : colors.border;
            return (
              <View
                key={i}
                testID={`pin-dot-${i}`}
                style={{ width: dot, height: dot, borderRadius: dot / 2, borderWidth: 2, borderColor: tone, backgroundColor: filled ? tone : 'transparent' }}
              />
            );
          })}
        </View>
        {pin.error ? (
          <Text testID="pin-error" style={[styles.centre, { color: colors.danger, fontSize: fontSize.sm }]}>
            {t('auth.invalidCredentials')}
          </Text>
        ) : null}
        {pin.waitSeconds > 0 ? (
          <Text testID="pin-wait" style={[styles.centre, styles.wait, { color: colors.warning, fontSize: fontSize.sm }]}>
            {t('auth.pinWait', { seconds: pin.waitSeconds })}
          </Text>
        ) : null}

        <View testID="pin-keypad" style={[styles.keypad, { gap }]}>
          {ROWS.map((row, r) => (
            <View key={r} testID={`pin-row-${r}`} style={[styles.keyRow, { gap }]}>
              {row.map((label, c) => {
                // A blank label still takes up a key's space. Without it the keys after it in the
                // row would slide out of their columns.
                if (label === '') return <View key={`blank-${c}`} style={{ width: key, height: key }} />;
                // The delete key keeps its full look during a wait and is announced as available,
                // while the digits are dimmed and announced as disabled.
                const isDelete = label === DELETE_KEY;
                // The disabled state here is only announced and drawn. Pressable gets no disabled
                // prop, so a digit pressed during a wait still reaches pin.press, and what happens
                // to it is decided there.
                return (
                  <Pressable
                    key={label}
                    testID={`pin-key-${label}`}
                    accessibilityRole="button"
                    accessibilityLabel={isDelete ? t('common.back') : label}
                    accessibilityState={{ disabled: !isDelete && pin.waiting }}
                    onPress={() => pin.press(label)}
                    style={({ pressed }) => [
                      styles.key,
                      { width: key, height: key, borderRadius: key / 2 },
                      isDelete ? null : { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
                      !isDelete && pin.waiting && styles.keyIdle,
                      pressed && styles.pressed,
                    ]}
                  >
                    {isDelete ? (
                      <Ionicons name="backspace-outline" size={28} color={colors.icon} />
                    ) : (
                      <Text style={{ color: colors.text, fontSize: fontSize['3xl'], fontWeight: fontWeight.medium }}>{label}</Text>
                    )}
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>

        <Pressable testID="pin-switch-user" accessibilityRole="button" onPress={() => void pin.switchUser()} style={styles.switchUser}>
          <Ionicons name="swap-horizontal" size={18} color={colors.primary} />
          <Text style={{ color: colors.primary, fontSize: fontSize.base, fontWeight: fontWeight.semibold }}>{t('auth.switchUser')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Only measures that stay the same in both layouts are fixed here. Key, gap and dot sizes depend
 * on the window width and colours on the theme, so they are set inline.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center' },
  column: { width: '100%', alignSelf: 'center', alignItems: 'center', paddingHorizontal: 24 },
  wideColumn: { maxWidth: 400 },
  avatar: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  centre: { textAlign: 'center' },
  prompt: { marginTop: 6 },
  dots: { flexDirection: 'row', gap: 20, marginTop: 28, marginBottom: 14 },
  wait: { marginTop: 6 },
  keypad: { marginTop: 24 },
  keyRow: { flexDirection: 'row' },
  key: { alignItems: 'center', justifyContent: 'center' },
  keyIdle: { opacity: 0.45 },
  pressed: { opacity: 0.6 },
  switchUser: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 32, padding: 8 },
});
