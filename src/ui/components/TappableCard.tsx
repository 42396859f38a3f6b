import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

export interface TappableCardProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** Accepted for callers that pass it; it has no effect. */
  dataEditPayment?: string;
}

/** A card that is pressed as a whole: nothing drawn inside it receives touches of its own. */
export function TappableCard({ onPress, style, children, testID, accessibilityLabel, accessibilityHint }: TappableCardProps) {
  return (
    <Pressable
      onPress={onPress}
      style={style}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
    >
      <View pointerEvents="none">{children}</View>
    </Pressable>
  );
}
