/*
 * Stacks the sessions index and reconcile routes, hiding the navigator's header by default.
 */
import { Stack } from 'expo-router';

export default function SessionsLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
