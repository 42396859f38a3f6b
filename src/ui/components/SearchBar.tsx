import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { tr } from '../i18n';
import { useTheme } from '../theme';
import { fieldBoxStyle, fieldTextStyle } from './field-style';

/** Changes closer together than this come from a keyboard-like scanner, not a person. */
export const SCAN_GAP_MS = 50;
const REFOCUS_DELAY_MS = 50;

export interface SearchBarHandle {
  clear(): void;
  focus(): void;
  /** Whether the field holds the focus now. */
  isFocused(): boolean;
  getValue(): string;
}

export interface SearchBarProps {
  placeholder?: string;
  /** Told the whole text after every change, and "" after every clearing. */
  onChangeText?: (text: string) => void;
  /** Told the submitted text and whether it came from a scanner. */
  onSubmitEditing?: (text: string, fromScanner: boolean) => void;
  testID?: string;
  /** The glyph at the field's start: a barcode unless told (a bar that is mostly for searching shows a magnifier). */
  icon?: 'barcode-outline' | 'search';
  ref?: Ref<SearchBarHandle>;
}

/** Whether the field has the focus, held apart from the bar so that only its box reads it. */
interface FocusFlag {
  get(): boolean;
  set(focused: boolean): void;
  subscribe(listener: () => void): () => void;
}

function createFocusFlag(): FocusFlag {
  let focused = false;
  const listeners = new Set<() => void>();
  return {
    get: () => focused,
    set(next) {
      if (next === focused) return;
      focused = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/**
 * The bar's box, whose border shows the focus. The focus changes with every tap elsewhere on the
 * selling screen (a product tile takes it); read here alone, it redraws the box and its border,
 * not the field, the glyphs and the clear control inside, which come in as they were.
 */
function FocusBox({ flag, children }: { flag: FocusFlag; children: ReactNode }) {
  const { colors } = useTheme();
  const focused = useSyncExternalStore(flag.subscribe, flag.get, flag.get);
  return <View style={fieldBoxStyle(colors, focused ? colors.primary : colors.inputBorder)}>{children}</View>;
}

function SearchBarInner({ placeholder, onChangeText, onSubmitEditing, testID, icon = 'barcode-outline', ref }: SearchBarProps) {
  const { colors } = useTheme();
  const [text, setText] = useState('');
  const textRef = useRef('');
  const lastChangeAt = useRef(0);
  // The field's whole text after the last change that came fast enough to be a scanner's.
  const scanBuffer = useRef('');
  const inputRef = useRef<TextInput>(null);
  const [focus] = useState(() => {
    const flag = createFocusFlag();
    return { flag, onFocus: () => flag.set(true), onBlur: () => flag.set(false) };
  });
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (refocusTimer.current !== null) clearTimeout(refocusTimer.current);
    },
    [],
  );

  const handleChange = useCallback(
    (next: string) => {
      textRef.current = next;
      setText(next);
      const at = Date.now();
      const gap = at - lastChangeAt.current;
      lastChangeAt.current = at;
      if (gap < SCAN_GAP_MS) {
        // A fast change that leaves at most one character keeps the buffer as it was.
        if (next.length > 1) scanBuffer.current = next;
      } else {
        scanBuffer.current = '';
      }
      onChangeText?.(next);
    },
    [onChangeText],
  );

  const handleSubmit = useCallback(() => {
    const fromScanner = scanBuffer.current !== '';
    const candidate = fromScanner ? scanBuffer.current : textRef.current.trim();
    if (candidate === '') return;
    onSubmitEditing?.(candidate, fromScanner);
  }, [onSubmitEditing]);

  const clearText = useCallback(() => {
    textRef.current = '';
    setText('');
    scanBuffer.current = '';
    onChangeText?.('');
  }, [onChangeText]);

  const handleClearPress = useCallback(() => {
    clearText();
    if (refocusTimer.current !== null) clearTimeout(refocusTimer.current);
    refocusTimer.current = setTimeout(() => {
      refocusTimer.current = null;
      inputRef.current?.focus();
    }, REFOCUS_DELAY_MS);
  }, [clearText]);

  useImperativeHandle(
    ref,
    () => ({
      clear: clearText,
      focus: () => inputRef.current?.focus(),
      isFocused: () => inputRef.current?.isFocused() ?? false,
      getValue: () => textRef.current,
    }),
    [clearText],
  );

  const empty = text === '';
  return (
    <FocusBox flag={focus.flag}>
      <Ionicons name={icon} size={20} color={colors.iconMuted} style={styles.glyph} />
      <TextInput
        ref={inputRef}
        testID={testID}
        value={text}
        onChangeText={handleChange}
        onSubmitEditing={handleSubmit}
        placeholder={placeholder ?? tr('common.searchEllipsis')}
        placeholderTextColor={colors.textMuted}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        submitBehavior="submit"
        // The web edition reads only this older switch, and would otherwise blur the field after
        // every submit, so a scanner's next code would not land in it.
        blurOnSubmit={false}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[styles.field, fieldTextStyle, { color: colors.text }]}
      />
      <Pressable
        testID={testID ? `${testID}-clear` : undefined}
        onPress={handleClearPress}
        disabled={empty}
        pointerEvents={empty ? 'none' : 'auto'}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityElementsHidden={empty}
        importantForAccessibility={empty ? 'no-hide-descendants' : 'auto'}
        style={[styles.clear, empty && styles.hidden]}
      >
        <Ionicons name="close-circle" size={20} color={colors.iconMuted} />
      </Pressable>
    </FocusBox>
  );
}

/** Draws again only when its own inputs or its text change, not with every redraw of its owner. */
export const SearchBar = memo(SearchBarInner);

const styles = StyleSheet.create({
  glyph: { marginRight: 8 },
  field: { flex: 1, height: 46, fontSize: 15 },
  clear: { marginLeft: 8 },
  hidden: { opacity: 0 },
});
