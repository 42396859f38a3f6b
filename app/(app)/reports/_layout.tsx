/*
 * Stacks the reports index and daily routes without the navigator's header by default.
 */
import { Stack } from 'expo-router';

export default function ReportsLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
