/**
 * Styles built from the theme, made once per theme. Apart from the theme's tables, which the
 * build's scripts read outside the app, since it needs the UI kit.
 */
import { StyleSheet } from 'react-native';
import { useTheme, type Theme } from './theme';

/**
 * A hook giving styles built from the theme, made once per theme: every tile of a grid, and every
 * drawing of one, takes the same style objects, which the UI kit compiles once, instead of new
 * objects each time that it must read and apply afresh.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (theme: Theme) => T): () => T {
  const made = new WeakMap<Theme, T>();
  return function useThemedStyles(): T {
    const theme = useTheme();
    let styles = made.get(theme);
    if (!styles) {
      styles = StyleSheet.create(make(theme));
      made.set(theme, styles);
    }
    return styles;
  };
}
