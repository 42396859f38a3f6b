/*
 * Checks which shell is chosen from the user agent and the standalone flags, and what sign-in
 * offers in each.
 */
import { classifyPosAppShell, posLoginChrome, type PosAppShellInput } from './app-shell';

// The first two rows also set a standalone flag, so they hold the order of the checks: a mark in
// the user agent, whatever its letter case, wins over "pwa".
it.each([
  [{ userAgent: 'Mozilla/5.0 (Linux; Android 14) tavikposandroid/1.4.2', displayModeStandalone: true }, 'android'],
  [{ userAgent: 'Mozilla/5.0 TavikPOSShell/2.0 Electron/30', navigatorStandalone: true }, 'electron'],
  [{ userAgent: 'Mozilla/5.0 Chrome/126', displayModeStandalone: true }, 'pwa'],
  [{ navigatorStandalone: true }, 'pwa'],
  [{ userAgent: 'Mozilla/5.0 Chrome/126' }, 'browser'],
  [{ userAgent: null }, 'browser'],
] as [PosAppShellInput, string][])('classifyPosAppShell(%j) is %s', (input, expected) => {
  expect(classifyPosAppShell(input)).toBe(expected);
});

it('offers only the one-time code everywhere and the install banner only in a browser tab', () => {
  expect(['android', 'electron', 'pwa', 'browser'].map((s) => posLoginChrome(s as never))).toEqual([
    { otpOnly: true, showInstallBanner: false },
    { otpOnly: true, showInstallBanner: false },
    { otpOnly: true, showInstallBanner: false },
    { otpOnly: true, showInstallBanner: true },
  ]);
});
