/** The whole screen while its first load runs: the page colour with a spinner in the middle. */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from '../theme';

export function FullScreenLoading({ testID }: { testID?: string }) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.fill, styles.centre, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
