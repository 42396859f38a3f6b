/**
 * A component whose module is evaluated the first time it is drawn rather than with the module
 * that places it: for a piece a screen draws only on request or in another layout than the first
 * one shown (a popover, a side panel), whose code and style sheets would otherwise be evaluated
 * before that screen's first frame. The bundle holds it as before; only its evaluation waits.
 *
 *   const Popover = lazyComponent(() => (require('./Popover') as typeof import('./Popover')).Popover);
 */
import type { ComponentType } from 'react';

export function lazyComponent<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let Loaded: ComponentType<P> | null = null;
  return function LazyComponent(props: P) {
    const Piece = (Loaded ??= load());
    return <Piece {...props} />;
  };
}
