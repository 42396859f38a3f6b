/** The root layout: the front end the build starts (see start-mode). */
import { NativeRoot } from './NativeRoot';
import { PosAndroidOtaShell } from './PosAndroidOtaShell';
import { START_MODE } from './start-mode';

export function RootLayout() {
  return START_MODE === 'shell' ? <PosAndroidOtaShell /> : <NativeRoot />;
}
