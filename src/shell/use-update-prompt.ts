/**
 * What the update prompt shows and does, apart from how it is drawn: the offered update, the
 * version put off with "Later" (in memory only, so a restart offers it again), the download's
 * progress and the error text; checks when the prompt first shows, each time the app comes back to
 * the foreground, and once more right after "Later".
 *
 * The progress belongs to a download while it runs. Once it has ended (the installer opened, and
 * perhaps closed again without installing), "Later" and every new offer clear it, so the dialog
 * never comes back with the old "Opening installer…" and its buttons off.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import type { TextKey, TranslationParams } from '../ui/i18n';
import { checkForPosUpdate, downloadAndInstallPosUpdate, openPosUpdateInBrowser, UPDATE_ERRORS } from './pos-update';
import type { UpdateInfo, UpdateProgress } from './update-types';

export interface UpdateLabel {
  key: TextKey;
  params?: TranslationParams;
}

/** The percent the label and the bar show: a download of unknown size shows 0. */
export function shownPercent(progress: UpdateProgress | null): number {
  return progress && progress.percent >= 0 ? progress.percent : 0;
}

/** The download button's label for the progress. */
export function downloadLabel(progress: UpdateProgress | null): UpdateLabel {
  if (!progress) return { key: 'update.download' };
  switch (progress.phase) {
    case 'installing':
      return { key: 'update.installing' };
    case 'retrying':
      return { key: 'update.retrying', params: { attempt: progress.attempt ?? 2, max: progress.maxAttempts ?? 3 } };
    default:
      return { key: 'update.downloading', params: { percent: shownPercent(progress) } };
  }
}

export interface UpdatePrompt {
  offered: UpdateInfo | null;
  progress: UpdateProgress | null;
  /** The error text's key, or null. */
  error: TextKey | null;
  install(): void;
  openInBrowser(): void;
  later(): void;
}

export function useUpdatePrompt(): UpdatePrompt {
  const [offered, setOffered] = useState<UpdateInfo | null>(null);
  const [putOff, setPutOff] = useState('');
  const [progress, setProgress] = useState<UpdateProgress | null>(null);
  const [error, setError] = useState<TextKey | null>(null);
  const downloading = useRef(false);

  // Set up anew whenever the put-off version changes, which is also the check right after "Later".
  useEffect(() => {
    let gone = false;
    const check = () => {
      checkForPosUpdate().then(
        (info) => {
          if (gone || !info || info.latestVersion === putOff) return;
          setOffered(info);
          if (!downloading.current) setProgress(null);
        },
        // A failed check changes nothing; the next one may do better.
        () => undefined,
      );
    };
    check();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    return () => {
      gone = true;
      subscription.remove();
    };
  }, [putOff]);

  const install = useCallback(() => {
    if (!offered) return;
    setError(null);
    setProgress({ phase: 'downloading', percent: 0 });
    downloading.current = true;
    downloadAndInstallPosUpdate(offered, setProgress).then(
      () => {
        // The installer is open; its progress stays shown until the next offer or "Later".
        downloading.current = false;
      },
      (e: unknown) => {
        downloading.current = false;
        setProgress(null);
        setError(e instanceof Error && e.message === UPDATE_ERRORS.corrupt ? 'update.corrupt' : 'update.failed');
      },
    );
  }, [offered]);

  const openInBrowser = useCallback(() => {
    if (!offered) return;
    setError(null);
    openPosUpdateInBrowser(offered).catch(() => setError('update.failed'));
  }, [offered]);

  const later = useCallback(() => {
    if (!offered) return;
    setPutOff(offered.latestVersion);
    setOffered(null);
    // A download still running goes on (and opens the installer); an ended one is forgotten.
    if (!downloading.current) setProgress(null);
  }, [offered]);

  return { offered, progress, error, install, openInBrowser, later };
}
