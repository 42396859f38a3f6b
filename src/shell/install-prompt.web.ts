/**
 * Installing the web edition as an app: what the browser tells about how the page runs (for the
 * shell classification), and the browser's install prompt, saved when it is offered (under the
 * page global `__tavikPosDeferredInstall`) and emptied once shown.
 */
import type { InstallPrompt } from './install-prompt';

interface DeferredInstall {
  prompt(): Promise<unknown> | unknown;
}

type InstallGlobal = { __tavikPosDeferredInstall?: DeferredInstall | null };

const page = () => (typeof window !== 'undefined' ? window : null);

function matches(query: string): boolean {
  try {
    return page()?.matchMedia?.(query).matches === true;
  } catch {
    return false;
  }
}

export const browserShellInput: InstallPrompt['browserShellInput'] = () => {
  const w = page();
  if (!w) return null;
  return {
    userAgent: w.navigator?.userAgent ?? '',
    displayModeStandalone: matches('(display-mode: standalone)') || matches('(display-mode: window-controls-overlay)'),
    navigatorStandalone: (w.navigator as { standalone?: boolean } | undefined)?.standalone === true,
  };
};

let listening = false;

export const rememberInstallPrompt: InstallPrompt['rememberInstallPrompt'] = () => {
  const w = page();
  if (!w || listening) return;
  listening = true;
  w.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    (w as unknown as InstallGlobal).__tavikPosDeferredInstall = event as unknown as DeferredInstall;
  });
};

export const openInstallPrompt: InstallPrompt['openInstallPrompt'] = async () => {
  const w = page() as unknown as InstallGlobal | null;
  const saved = w?.__tavikPosDeferredInstall;
  if (!w || !saved) return false;
  w.__tavikPosDeferredInstall = null;
  try {
    await saved.prompt();
    return true;
  } catch {
    return false;
  }
};
