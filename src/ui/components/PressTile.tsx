/**
 * A tile pressed as a whole (a product of the selling grid): a button that shrinks a little
 * with a spring and dims while held, and springs back on release. On the device it is the kit's
 * Pressable inside a view scaled on the native driver; the web edition draws the same tile with
 * its press feedback written to the page directly (PressTile.web.tsx).
 */
import { useRef } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { PRESS_SPRING, PRESSED_OPACITY, PRESSED_SCALE, type PressTileProps } from './press-tile-look';

export function PressTile({ testID, accessibilityLabel, onPress, style, children }: PressTileProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const springTo = (toValue: number) => Animated.spring(scale, { toValue, ...PRESS_SPRING }).start();
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        testID={testID}
        onPress={onPress}
        onPressIn={() => springTo(PRESSED_SCALE)}
        onPressOut={() => springTo(1)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={({ pressed }) => [style, pressed && styles.pressed]}
      >
        {children}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
});
