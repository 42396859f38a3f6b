/** The device app is installed already: no install box, no browser prompt. */
import type { PosAppShellInput } from '../rules/app-shell';

/** Installing the app from the browser, as either edition offers it; the web edition's fork has the same shape. */
export interface InstallPrompt {
  /** What the browser tells about how the page runs, for the shell classification; null without a page. */
  browserShellInput(): PosAppShellInput | null;
  /** Keeps the browser's install prompt when it offers one, instead of letting it show by itself. */
  rememberInstallPrompt(): void;
  /** Opens the browser's saved install prompt; false when there is none or it failed. */
  openInstallPrompt(): Promise<boolean>;
}

export const browserShellInput: InstallPrompt['browserShellInput'] = () => null;

export const rememberInstallPrompt: InstallPrompt['rememberInstallPrompt'] = () => {};

export const openInstallPrompt: InstallPrompt['openInstallPrompt'] = async () => false;
