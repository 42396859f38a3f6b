/*
 * Lays two buttons in a row of equal halves, setting `fullWidth` after the caller's props so that
 * it cannot be switched off.
 */
import { StyleSheet, View } from 'react-native';
import { Button, type ButtonProps } from './Button';

/** Two buttons of equal width side by side. */
export function ButtonPair({ left, right }: { left: ButtonProps; right: ButtonProps }) {
  // The two keys, test identifier or else title, must differ, or React sees duplicates.
  return (
    <View style={styles.pair}>
      {[left, right].map((props) => (
        <View key={props.testID ?? props.title} style={styles.half}>
          <Button {...props} fullWidth />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
