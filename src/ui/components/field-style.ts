import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, TextStyle, ViewStyle } from 'react-native';
import { roleShadow, type ThemeColors } from '../theme';

/** The box of a text field, shared by `Input` and `SearchBar`. */
export function fieldBoxStyle(colors: Readonly<ThemeColors>, borderColor: string): ViewStyle {
  return {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.inputBg,
    borderWidth: 1,
    borderColor,
    borderRadius: 16,
    minHeight: 46,
    paddingHorizontal: 12,
    ...roleShadow(colors, 4, 0.06, 10, 1),
  };
}

/**
 * The text inside a field box draws no outline of its own: the web edition would otherwise put the
 * browser's square focus ring inside the rounded box. The box shows focus instead (`useFieldFocus`).
 */
export const fieldTextStyle: TextStyle = { outlineWidth: 0 };

type FocusHandler = (e: NativeSyntheticEvent<TargetedEvent>) => void;

/** Whether a field has the focus, with handlers that also call the caller's own. */
export function useFieldFocus(onFocus?: FocusHandler, onBlur?: FocusHandler) {
  const [focused, setFocused] = useState(false);
  const handleFocus = useCallback<FocusHandler>(
    (e) => {
      setFocused(true);
      onFocus?.(e);
    },
    [onFocus],
  );
  const handleBlur = useCallback<FocusHandler>(
    (e) => {
      setFocused(false);
      onBlur?.(e);
    },
    [onBlur],
  );
  return { focused, onFocus: handleFocus, onBlur: handleBlur };
}
