/**
 * The start's first step, a module of its own so the entry evaluates it before the router and the
 * screens: the claim on the tab goes out now, and its answer (then the database's worker) comes
 * back while the rest of the app is still being evaluated, rather than behind the first render.
 * `begun` resolves when the first render may go (see `beginStart`).
 */
import { beginStart } from '../src/shell/begin-start';

export const begun = beginStart();
