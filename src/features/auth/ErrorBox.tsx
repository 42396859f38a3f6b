/** The sign-in screens' error box: an alert sign and the text, in the danger colours. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../../ui/theme';

/**
 * The caller's `style` stands last in the array, so it can override the box's own values or add a
 * margin. The text gets the box's test id with `-text` appended: `login-error-box` gives
 * `login-error-box-text`.
 */
export function ErrorBox({ text, testID, style }: { text: string; testID: string; style?: StyleProp<ViewStyle> }) {
  const { colors, fontSize, radius } = useTheme();
  return (
    <View testID={testID} style={[styles.box, { backgroundColor: colors.dangerLight, borderColor: colors.danger, borderRadius: radius.md }, style]}>
      <Ionicons name="alert-circle" size={18} color={colors.danger} />
      <Text testID={`${testID}-text`} style={[styles.text, { color: colors.dangerInk, fontSize: fontSize.sm }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the icon, so a long message wraps inside the
 * border.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, padding: 12 },
  text: { flex: 1 },
});
