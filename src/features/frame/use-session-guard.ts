/**
 * Alerts the cashier who opens the selling screen with no till session open, once per visit, and
 * offers to open one. Silent until the session has been loaded once, so a slow load never raises
 * a false alarm; it acts on its next run after the load ends.
 */
import { useRouter, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';
import { usePosStore } from '../../store/pos-store';
import { showAlert } from '../../ui/alert';
import { useTranslation } from '../../ui/i18n';
import { HOME_PATH, SESSIONS_PATH } from './frame-rules';

export function useSessionGuard(): void {
  const router = useRouter();
  const segments = useSegments() as string[];
  const currentSession = usePosStore((s) => s.currentSession);
  const isSessionLoading = usePosStore((s) => s.isSessionLoading);
  const { t } = useTranslation();
  const alerted = useRef(false);
  const onSellingScreen = segments.includes('checkout');
  // Segment lists are new arrays on every draw; their text tells a real change of route.
  const route = segments.join('/');

  // The texts of the moment are read when the alert shows; a language change alone shows nothing.
  const texts = useRef(t);
  texts.current = t;

  useEffect(() => {
    if (isSessionLoading) return;
    if (!onSellingScreen) {
      alerted.current = false;
      return;
    }
    if (currentSession || alerted.current) return;
    alerted.current = true;
    const tt = texts.current;
    showAlert(tt('nav.noSessionTitle'), tt('nav.noSessionBody'), [
      { text: tt('common.cancel'), style: 'cancel', onPress: () => router.replace(HOME_PATH) },
      { text: tt('sessions.openSession'), onPress: () => router.replace(SESSIONS_PATH) },
    ]);
  }, [route, onSellingScreen, currentSession, isSessionLoading, router]);
}
