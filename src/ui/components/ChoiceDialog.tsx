/**
 * Choosing one of a few: a selector row that shows the choice and opens the list, and the list
 * itself as a dialog with the chosen one ticked (the returns and correction forms' reasons and
 * methods).
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme';
import { Modal } from './Modal';

/**
 * Holds no choice of its own: the caller passes the label of the current one and opens the list in
 * `onPress`. A long label is cut to one line, leaving room for the arrow.
 */
export function SelectorRow({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  const { colors, spacing, radius, fontSize } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.row,
        { gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.inputBorder, backgroundColor: colors.inputBg },
        pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={1} style={[styles.grow, { color: colors.text, fontSize: fontSize.base }]}>
        {label}
      </Text>
      <Ionicons name="chevron-down" size={18} color={colors.iconMuted} />
    </Pressable>
  );
}

/**
 * `key` is what the caller gets back and must be unique in a list, since it also serves as the
 * React key and ends the row's test identifier; `label` is just the text shown.
 */
export interface Choice<K extends string> {
  key: K;
  label: string;
}

/**
 * A press on a row reports its key through `onChoose` and does nothing more: the caller must store
 * the choice and set `visible` to false if the list should close. With `testID` "reason", a choice
 * with key "other" is found as "reason-other"; without a `testID` the rows carry none.
 */
export function ChoiceDialog<K extends string>(p: {
  visible: boolean;
  title: string;
  choices: readonly Choice<K>[];
  chosen: K;
  onChoose: (key: K) => void;
  onClose: () => void;
  testID?: string;
}) {
  const { colors, spacing, radius, fontSize, fontWeight } = useTheme();
  return (
    <Modal testID={p.testID} visible={p.visible} onClose={p.onClose} title={p.title} size="sm">
      <View style={{ gap: spacing.xs }}>
        {p.choices.map((c) => {
          // Compared by key, so a `chosen` that matches no entry simply leaves every row unticked.
          const chosen = c.key === p.chosen;
          return (
            <Pressable
              key={c.key}
              testID={p.testID ? `${p.testID}-${c.key}` : undefined}
              onPress={() => p.onChoose(c.key)}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              style={({ pressed }) => [
                styles.row,
                { gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, backgroundColor: chosen ? colors.primaryLight : 'transparent' },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.grow, { color: chosen ? colors.primary : colors.text, fontSize: fontSize.base, fontWeight: chosen ? fontWeight.semibold : fontWeight.normal }]}>
                {c.label}
              </Text>
              {chosen ? <Ionicons name="checkmark" size={20} color={colors.primary} /> : null}
            </Pressable>
          );
        })}
      </View>
    </Modal>
  );
}

/**
 * `grow` takes the width left beside the icon, and `minWidth: 0` lets a long label become narrower
 * than its text instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  pressed: { opacity: 0.7 },
});
