/** Which shell the app runs in, and what the sign-in screen offers there. */

export type PosAppShell = 'android' | 'electron' | 'pwa' | 'browser';

export interface PosAppShellInput {
  userAgent?: string | null;
  displayModeStandalone?: boolean;
  navigatorStandalone?: boolean;
}

export interface PosLoginChrome {
  otpOnly: boolean;
  showInstallBanner: boolean;
}

/** The Android shell's web view adds "TavikPOSAndroid/<version>" to its user agent. */
export function classifyPosAppShell({ userAgent, displayModeStandalone, navigatorStandalone }: PosAppShellInput): PosAppShell {
  const agent = (userAgent ?? '').toLowerCase();
  if (agent.includes('tavikposandroid')) return 'android';
  if (agent.includes('tavikposshell')) return 'electron';
  if (displayModeStandalone === true || navigatorStandalone === true) return 'pwa';
  return 'browser';
}

export function posLoginChrome(shell: PosAppShell): PosLoginChrome {
  return { otpOnly: true, showInstallBanner: shell === 'browser' };
}
