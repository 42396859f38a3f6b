import type { TextStyle } from 'react-native';

/** The text inside a field box: nothing to add on the device (see the web sibling). */
export const fieldTextStyle: TextStyle = {};
