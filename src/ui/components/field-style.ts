import type { ViewStyle } from 'react-native';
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
