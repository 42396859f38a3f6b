/**
 * Where the app starts. In this order: the `CustomEvent` fallback; what the front end begins
 * before anything else of it is evaluated (the native front end claims its tab and starts opening
 * the device database: `./begin`), so that work runs beside the evaluation and the first render;
 * then the router's own entry (its runtime, then the root component over the route table), with
 * the icon font asked for just before the root is drawn (see src/ui/icon-font.ts), the root drawn
 * once the tab claim has answered. The
 * benchmark build (and only it) also puts the browser benchmarks' hooks on the page; elsewhere
 * the bundler drops that line and the module it names.
 */
import './custom-event';
import { begun } from './begin';
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { loadIconFont } from '../src/ui/icon-font';
import { App } from './App';

if (process.env.EXPO_PUBLIC_TAVIK_BENCH === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would ship in every build
  require('../bench/browser/page-hooks');
}

loadIconFont();
// Drawn once the tab claim has answered, so the database's worker starts ahead of the first render.
void begun.then(() => renderRootComponent(App));
