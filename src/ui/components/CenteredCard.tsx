import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { roleShadow, useTheme } from '../theme';
import { DialogWindow } from './DialogWindow';

export interface CenteredCardProps {
  visible: boolean;
  /** The system back action. */
  onRequestClose: () => void;
  /** A press on the overlay outside the card; without it such a press does nothing. */
  onBackdropPress?: () => void;
  /** Widest the card may be. */
  maxWidth: number;
  /** The card stays at least this much narrower than the window. */
  windowMargin: number;
  /** Tallest the card may be, as a share of the window's height. */
  maxHeightShare?: number;
  children?: ReactNode;
  testID?: string;
}

/** A card centred over the overlay colour at every window width, fading in and reaching under the status bar. */
export function CenteredCard({
  visible,
  onRequestClose,
  onBackdropPress,
  maxWidth,
  windowMargin,
  maxHeightShare,
  children,
  testID,
}: CenteredCardProps) {
  const { colors, radius } = useTheme();
  const { width, height } = useWindowDimensions();
  return (
    <DialogWindow visible={visible} onRequestClose={onRequestClose}>
      <View style={[styles.backdrop, { backgroundColor: colors.overlay }]}>
        {onBackdropPress ? (
          // Behind the card, not around it: presses on the card never reach it.
          <Pressable
            testID={testID ? `${testID}-backdrop` : undefined}
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            accessible={false}
          />
        ) : null}
        <View
          testID={testID}
          style={[
            styles.card,
            {
              width: Math.max(0, Math.min(maxWidth, width - windowMargin)),
              maxHeight: maxHeightShare ? height * maxHeightShare : undefined,
              borderRadius: radius.xl,
              backgroundColor: colors.surface,
              borderColor: colors.border,
            },
            roleShadow(colors, 12, 0.2, 28, 8),
          ]}
        >
          {children}
        </View>
      </View>
    </DialogWindow>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderWidth: 1, overflow: 'hidden' },
});
