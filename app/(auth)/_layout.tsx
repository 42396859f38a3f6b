import { Stack } from 'expo-router';

// Placeholder until the sign-in screens are built.
export default function AuthLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
