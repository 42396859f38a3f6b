/*
 * Stacks the receiving queue and `[id]` routes, with no navigator header by default.
 */
import { Stack } from 'expo-router';

export default function ReceivingLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
