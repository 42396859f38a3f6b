/** The router over the route table; the root layout it draws first is app/_layout. */
import { ExpoRoot } from 'expo-router';
import Head from 'expo-router/head';
import { routeTable } from './route-table';

export function App() {
  return (
    <Head.Provider>
      <ExpoRoot context={routeTable} />
    </Head.Provider>
  );
}
