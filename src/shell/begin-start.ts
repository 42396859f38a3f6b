/**
 * What the entry begins just before the first render, so it runs beside the render rather than
 * after it: for the native front end, the claim on its tab and the device database's open (see
 * `beginNativeStart`). The Android shell opens no database of its own and begins nothing.
 */
import { beginNativeStart } from './native-start';
import { START_MODE } from './start-mode';

export function beginStart(): void {
  if (START_MODE === 'native') beginNativeStart();
}
