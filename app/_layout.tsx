import { Slot } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { ensureDatabase } from '../src/db/database';

export default function RootLayout() {
  useEffect(() => {
    ensureDatabase().then(
      () => markDatabase('ready'),
      (e: unknown) => {
        console.warn('Database open failed:', e);
        markDatabase('failed');
      },
    );
  }, []);
  return <Slot />;
}

/** On the web edition the outcome of the first open is visible on the page's root element. */
function markDatabase(state: string) {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.dataset.database = state;
  }
}
