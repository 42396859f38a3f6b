import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, ViewStyle } from 'react-native';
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

export { fieldTextStyle } from './field-text-style';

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
