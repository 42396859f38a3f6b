import { Slot } from 'expo-router';

// Placeholder until the signed-in frame is built.
export default function AppTabsLayout() {
  return <Slot />;
}
