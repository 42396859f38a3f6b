/*
 * Stacks the settings index, categories, printer and sync routes without a navigator header.
 */
import { Stack } from 'expo-router';

export default function SettingsLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
