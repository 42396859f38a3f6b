/** The device app is installed already: no install box, no browser prompt. */
import type { PosAppShellInput } from '../rules/app-shell';

export function browserShellInput(): PosAppShellInput | null {
  return null;
}

export function rememberInstallPrompt(): void {}

/** Opens the browser's saved install prompt; false when there is none or it failed. */
export async function openInstallPrompt(): Promise<boolean> {
  return false;
}
