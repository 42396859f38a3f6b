/*
 * Stacks the expenses routes with the navigator's own header hidden by default.
 */
import { Stack } from 'expo-router';

export default function ExpensesLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
