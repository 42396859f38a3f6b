/**
 * A route's screen whose code is evaluated the first time the screen is drawn. The router looks
 * up the route of every screen a navigator holds as it starts (each tab of the signed-in frame,
 * the sign-in screens beside it), and a route file that imported its screen would evaluate that
 * screen's whole feature, and all it imports, before the first screen could show. Placed through
 * this, only the screens drawn are evaluated: the rest wait until they are opened.
 *
 *   export default lazyRoute(() => (require('../../src/features/reports') as typeof import('../../src/features/reports')).ReportsScreen);
 */
import type { ComponentType } from 'react';

export interface LazyRoute<P extends object> {
  (props: P): React.ReactNode;
  /** The screen itself, evaluated now if it was not yet (for the route table's test). */
  load(): ComponentType<P>;
}

export function lazyRoute<P extends object>(load: () => ComponentType<P>): LazyRoute<P> {
  let Screen: ComponentType<P> | null = null;
  const screen = () => (Screen ??= load());
  const Route = (props: P) => {
    const Placed = screen();
    return <Placed {...props} />;
  };
  return Object.assign(Route, { load: screen });
}
