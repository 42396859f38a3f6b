/** The empty app's root layout: the router's slot and nothing else. */
import { Slot } from 'expo-router';

export default function Layout() {
  return <Slot />;
}
