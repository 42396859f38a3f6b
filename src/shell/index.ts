export { RootLayout } from './RootLayout';
export { PosAndroidOtaShell } from './PosAndroidOtaShell';
export { PosAndroidWebHost } from './PosAndroidWebHost';
export { PosUpdatePrompt } from './PosUpdatePrompt';
export { posPageTitle } from './page-title';
export { lockWithPin, unlockPin, usePinLock } from './pin-lock';
export { ACCEPTED_API_SERVERS, APP_VERSION, DEFAULT_API_SERVER } from './app-config';
