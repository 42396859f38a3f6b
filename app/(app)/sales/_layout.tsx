/*
 * Stacks the sales routes; screens get no navigator header unless they override this.
 */
import { Stack } from 'expo-router';

export default function SalesLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
