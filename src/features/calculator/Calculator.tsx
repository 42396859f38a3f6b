/*
 * Draws the calculator and turns presses into engine keys. The keypad, the percent chips, the
 * memory pill and the split buttons all go through one `press` function, which vibrates and then
 * lets `pressKey` make the next state. Everything shown is derived from that single state on each
 * render: the expression line, the value, the active operator, the memory pill and the split
 * amount. No arithmetic is done here, so a change in how numbers behave belongs in the engine,
 * while tables and colours are kept in this file.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, Vibration, View, type ViewStyle } from 'react-native';
import { useSettingsStore } from '../../store/settings-store';
import { tr } from '../../ui/i18n';
import { useTheme, type ThemeColors } from '../../ui/theme';
import {
  expressionLine,
  formatCalcNumber,
  calcValue,
  INITIAL_CALC_STATE,
  pressKey,
  SHORTCUT_PERCENTS,
  splitAmount,
  SPLIT_COUNTS,
  type CalcKey,
  type CalcOperator,
  type CalcState,
} from './calculator-engine';

export interface CalculatorProps {
  /** "full" for the screen; any other value gives the compact layout. */
  variant?: string;
  /** The label under the value. */
  currency?: string;
}

/**
 * Decides only a key's colours and whether it reports a selected state; what the key does comes
 * from its `CalcKey`.
 */
type KeyKind = 'number' | 'action' | 'operator' | 'equals';

/**
 * One key of the keypad: how it looks, and the engine key it sends.
 */
interface KeyDef {
  /**
   * Used in the test ID and as the React key, so it must be unique within its row.
   */
  id: string;
  /**
   * Left out for a key drawn as an icon; the `id` then serves as the accessibility label.
   */
  label?: string;
  icon?: 'backspace-outline';
  kind: KeyKind;
  key: CalcKey;
  /**
   * Makes the key take the room of two columns and the gap between them.
   */
  wide?: boolean;
}

/**
 * The same character serves as ID, label and the digit that the engine appends to the display.
 */
const digit = (d: string): KeyDef => ({ id: d, label: d, kind: 'number', key: { kind: 'digit', digit: d } });
/**
 * The sign shown is the very value the engine switches on, so "×" and "÷" must stay these
 * characters and not become "x" or "/".
 */
const operator = (op: CalcOperator): KeyDef => ({ id: op, label: op, kind: 'operator', key: { kind: 'operator', op } });

/**
 * Rows from top to bottom, four columns each; the last has three keys because 0 is wide. With a
 * width of 360 and a gap of 10, a normal key gets (360 - 30) / 4 = 82.5. In the last row 360 - 20
 * - 10 = 330 is shared in four parts, so the wide key gets 10 + 165 = 175, which is 82.5 + 10 +
 * 82.5, and the columns line up.
 */
const KEYPAD: KeyDef[][] = [
  [
    { id: 'MC', label: 'MC', kind: 'action', key: { kind: 'memoryClear' } },
    { id: 'M+', label: 'M+', kind: 'action', key: { kind: 'memoryAdd' } },
    { id: 'M-', label: 'M-', kind: 'action', key: { kind: 'memorySubtract' } },
    { id: 'AC', label: 'AC', kind: 'action', key: { kind: 'clearAll' } },
  ],
  [
    { id: '±', label: '±', kind: 'action', key: { kind: 'negate' } },
    { id: '%', label: '%', kind: 'action', key: { kind: 'percent' } },
    { id: 'backspace', icon: 'backspace-outline', kind: 'action', key: { kind: 'backspace' } },
    operator('÷'),
  ],
  [digit('7'), digit('8'), digit('9'), operator('×')],
  [digit('4'), digit('5'), digit('6'), operator('-')],
  [digit('1'), digit('2'), digit('3'), operator('+')],
  [{ ...digit('0'), wide: true }, { id: '.', label: '.', kind: 'number', key: { kind: 'point' } }, { id: '=', label: '=', kind: 'equals', key: { kind: 'equals' } }],
];

/**
 * A negative number brings its own minus, so only positive ones need a sign added: 18 becomes
 * "+18%" and -5 becomes "-5%". The label is also part of the chip's test ID.
 */
const SHORTCUTS = SHORTCUT_PERCENTS.map((p) => ({ label: p > 0 ? `+${p}%` : `${p}%`, percent: p }));

/**
 * `gap` is used between the sections, between the rows, between the keys and as the base width of
 * the wide key, so the layout stays aligned when it changes.
 */
const LAYOUTS = {
  full: { keyHeight: 56, gap: 10, valueSize: 44 },
  compact: { keyHeight: 44, gap: 6, valueSize: 32 },
} as const;

/**
 * In milliseconds; the tests expect exactly this value.
 */
const VIBRATION_MS = 8;

/**
 * Catches errors itself because `press` calls it before updating the state: an exception here
 * would otherwise lose the key.
 */
function tap(): void {
  try {
    Vibration.vibrate(VIBRATION_MS);
  } catch {
    // A device that cannot vibrate still calculates.
  }
}

/**
 * The text colour is returned apart from the box style because it colours either a label or an
 * icon. `active` matters only for operators.
 */
function keyLook(colors: Readonly<ThemeColors>, kind: KeyKind, active: boolean): { box: ViewStyle; text: string } {
  switch (kind) {
    case 'action':
      return { box: { backgroundColor: colors.primaryLight }, text: colors.primary };
    case 'operator':
      // The filled look marks the operator waiting for its second number.
      return active
        ? { box: { backgroundColor: colors.secondaryFill }, text: colors.onSecondaryFill }
        : { box: { backgroundColor: colors.secondaryLight }, text: colors.secondaryInk };
    case 'equals':
      return { box: { backgroundColor: colors.primary }, text: colors.textInverse };
    default:
      return { box: { backgroundColor: colors.surfaceElevated, borderWidth: 1, borderColor: colors.border }, text: colors.text };
  }
}

/**
 * A string label is wrapped in the chip's own text style, while any other node is drawn as given.
 * With `selected` left out, no selected state is announced, so a plain action chip isn't presented
 * as a switch.
 */
function Chip({ label, onPress, testID, selected }: { label: ReactNode; onPress: () => void; testID: string; selected?: boolean }) {
  const { colors, radius } = useTheme();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={selected === undefined ? undefined : { selected }}
      style={({ pressed }) => [
        styles.chip,
        { borderRadius: radius.pill, backgroundColor: colors.surfaceMuted, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      {typeof label === 'string' ? <Text style={[styles.chipText, { color: colors.text }]}>{label}</Text> : label}
    </Pressable>
  );
}

/**
 * The currency is only a label under the value and has no part in the calculation or in the number
 * format.
 */
export function Calculator({ variant = 'full', currency = 'TZS' }: CalculatorProps) {
  const { colors, radius, fontSize, fontWeight, lineHeight } = useTheme();
  // The expression line is often a lone space, which the web edition's single-line text collapses
  // to no height; a fixed line height keeps the keypad from jumping when it fills and empties.
  const expressionLineHeight = Math.round(fontSize.sm * lineHeight.tight);
  // The texts follow the language of the preferences.
  useSettingsStore((s) => s.locale);
  // Held by the component, so the memory and a calculation in progress last only as long as it
  // stays mounted.
  const [state, setState] = useState<CalcState>(INITIAL_CALC_STATE);
  const size = variant === 'full' ? LAYOUTS.full : LAYOUTS.compact;

  // The way every key reaches the state. The functional update applies quick presses one after
  // another, each to the result of the one before. The vibration stays outside the updater, which
  // React may run twice and which must therefore be free of side effects.
  const press = (key: CalcKey) => {
    tap();
    setState((current) => pressKey(current, key));
  };

  // Follows the value on display at each render: with 100 shown and a count of 3 it is 33.33…, and
  // typing another digit changes it at once. Null hides the amount.
  const split = splitAmount(state);

  return (
    <View testID="calculator" style={{ gap: size.gap }}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: colors.textSecondary, fontSize: fontSize.sm, fontWeight: fontWeight.semibold }]}>
          {tr('calc.title').toUpperCase()}
        </Text>
        {state.memory !== 0 ? (
          <Pressable
            testID="calc-memory"
            onPress={() => press({ kind: 'memoryRecall' })}
            accessibilityRole="button"
            style={({ pressed }) => [
              styles.memory,
              { borderRadius: radius.pill, backgroundColor: colors.primaryLight },
              pressed && styles.pressed,
            ]}
          >
            <Ionicons name="bookmark" size={12} color={colors.primary} />
            <Text style={[styles.memoryText, { color: colors.primary }]}>{`M ${formatCalcNumber(state.memory)}`}</Text>
          </Pressable>
        ) : null}
      </View>

      <View style={[styles.display, { borderRadius: radius.lg, backgroundColor: colors.surfaceMuted, borderColor: colors.border }]}>
        <Text testID="calc-expression" numberOfLines={1} style={[
            styles.expression,
            { color: colors.textMuted, fontSize: fontSize.sm, lineHeight: expressionLineHeight, minHeight: expressionLineHeight },
          ]}>
          {expressionLine(state)}
        </Text>
        <Text
          testID="calc-value"
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.4}
          style={[styles.value, { color: colors.text, fontSize: size.valueSize, fontWeight: fontWeight.bold }]}
        >
          {formatCalcNumber(calcValue(state.display))}
        </Text>
        <Text style={[styles.currency, { color: colors.textSecondary, fontSize: fontSize.xs }]}>{currency}</Text>
      </View>

      <View style={[styles.row, { gap: size.gap }]}>
        {SHORTCUTS.map((s) => (
          <View key={s.label} style={styles.cell}>
            <Chip testID={`calc-chip-${s.label}`} label={s.label} onPress={() => press({ kind: 'shortcut', percent: s.percent })} />
          </View>
        ))}
      </View>

      <View style={{ gap: size.gap }}>
        {KEYPAD.map((row, index) => (
          <View key={index} style={[styles.row, { gap: size.gap }]}>
            {row.map((def) => {
              // The second test of the kind lets TypeScript see that `key` has an `op`. `pending`
              // is null before an operator is pressed and after equals, a shortcut or AC, so no
              // key is marked then.
              const active = def.kind === 'operator' && def.key.kind === 'operator' && def.key.op === state.pending;
              const look = keyLook(colors, def.kind, active);
              return (
                <Pressable
                  key={def.id}
                  testID={`calc-key-${def.id}`}
                  onPress={() => press(def.key)}
                  accessibilityRole="button"
                  accessibilityLabel={def.label ?? def.id}
                  accessibilityState={def.kind === 'operator' ? { selected: active } : undefined}
                  style={({ pressed }) => [
                    styles.key,
                    { height: size.keyHeight, borderRadius: radius.md },
                    // The wide key spans exactly two keys and the gap between them.
                    def.wide ? { flexGrow: 2, flexShrink: 1, flexBasis: size.gap } : styles.cell,
                    look.box,
                    pressed && styles.keyPressed,
                  ]}
                >
                  {def.icon ? (
                    <Ionicons name={def.icon} size={22} color={look.text} />
                  ) : (
                    <Text style={[styles.keyText, { color: look.text, fontSize: fontSize.xl, fontWeight: fontWeight.semibold }]}>
                      {def.label}
                    </Text>
                  )}
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>

      <View style={styles.splitRow}>
        <Text style={[styles.splitLabel, { color: colors.textSecondary, fontSize: fontSize.sm }]}>{tr('calc.split')}</Text>
        {SPLIT_COUNTS.map((count) => {
          // Pressing the selected count sends the same key again, and the engine answers by
          // clearing the choice. The button therefore needs no separate action for switching off.
          const selected = state.splitCount === count;
          return (
            <Pressable
              key={count}
              testID={`calc-split-${count}`}
              onPress={() => press({ kind: 'split', count })}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              style={({ pressed }) => [
                styles.splitButton,
                {
                  borderRadius: radius.full,
                  borderColor: selected ? colors.primary : colors.border,
                  backgroundColor: selected ? colors.primary : colors.surfaceElevated,
                },
                pressed && styles.keyPressed,
              ]}
            >
              <Text style={{ color: selected ? colors.textInverse : colors.text, fontWeight: fontWeight.semibold }}>{count}</Text>
            </Pressable>
          );
        })}
        {split !== null ? (
          <Text testID="calc-split-amount" numberOfLines={1} style={[styles.splitAmount, { color: colors.text, fontWeight: fontWeight.bold }]}>
            {formatCalcNumber(split)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Holds what depends on neither theme nor variant; colours, radii and key heights are added
 * inline. `cell` gives the chips and the normal keys equal shares of a row, and the width of the
 * wide key is worked out against it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 26 },
  title: { letterSpacing: 1 },
  memory: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 4 },
  memoryText: { fontSize: 12, fontWeight: '600' },
  display: { alignItems: 'flex-end', paddingHorizontal: 16, paddingVertical: 12, borderWidth: 1 },
  expression: { alignSelf: 'stretch', textAlign: 'right' },
  value: { alignSelf: 'stretch', textAlign: 'right' },
  currency: { marginTop: 2 },
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
  chip: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8, borderWidth: 1 },
  chipText: { fontSize: 13, fontWeight: '600' },
  key: { alignItems: 'center', justifyContent: 'center' },
  keyText: {},
  keyPressed: { transform: [{ scale: 0.94 }], opacity: 0.85 },
  pressed: { opacity: 0.7 },
  splitRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  splitLabel: { fontWeight: '600' },
  splitButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  splitAmount: { flex: 1, textAlign: 'right', fontSize: 17 },
});
