/**
 * What the entry begins first, before the rest of the app is evaluated, so it runs beside that
 * evaluation and the first render rather than after them: for the native front end, the claim on
 * its tab and the device database's open (see `beginNativeStart`). The Android shell opens no
 * database of its own and begins nothing.
 */
import { beginNativeStart } from './early-start';
import { START_MODE } from './start-mode';

/**
 * Begins the start; resolves when the first render may go: for the native front end once its tab
 * claim is answered (held, the database's worker asked for; or held by another tab).
 */
export function beginStart(): Promise<void> {
  return START_MODE === 'native' ? beginNativeStart().answered : Promise.resolve();
}
