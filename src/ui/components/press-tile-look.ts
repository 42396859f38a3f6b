/** What both editions of `PressTile` take, and how the tile answers a press. */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PressTileProps {
  testID?: string;
  accessibilityLabel?: string;
  onPress: () => void;
  /**
   * Asked as a pointer presses the tile: true leaves the focus where it is. On the web edition the
   * pointer would otherwise take the focus to the tile; on the device a tap never moves it.
   */
  keepFocus?: () => boolean;
  /** The tile's own box. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Held down, the tile springs to this size and dims to this opacity. */
export const PRESSED_SCALE = 0.95;
export const PRESSED_OPACITY = 0.9;
export const PRESS_SPRING = { speed: 50, bounciness: 4, useNativeDriver: true } as const;
/** A pointer held this long shows the press; a quicker tap shows none (the kit's own wait). */
export const PRESS_SHOW_DELAY_MS = 50;
