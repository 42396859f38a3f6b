import type { TextStyle } from 'react-native';

/**
 * The text inside a field box draws no outline of its own: the browser would put its square focus
 * ring inside the rounded box, which shows the focus itself (`useFieldFocus`). Only "none" does it:
 * with the browser's own "auto" style a zero width is ignored. The device's style type has no "none".
 */
export const fieldTextStyle = { outlineStyle: 'none' } as unknown as TextStyle;
