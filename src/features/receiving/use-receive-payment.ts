/**
 * The receive-payment screen's state and triggers: the sale loads when the screen opens and again
 * when the signed-in company, branch or receiving flag, or the route's id, change. The screen
 * does not poll.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useAuthStore } from '../../store/auth-store';
import { useGoBack } from '../../ui/screen';
import { createReceivePayment, type ReceivePayment } from './receive-payment';
import type { ScreenFeedback } from '../../ui/feedback';

export function useReceivePayment(feedback: ScreenFeedback) {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = Array.isArray(params.id) ? (params.id[0] ?? '') : (params.id ?? '');
  const tenantId = useAuthStore((s) => s.tenantId);
  const branchId = useAuthStore((s) => s.branchId);
  const canReceivePayments = useAuthStore((s) => s.canReceivePayments);
  const goBack = useGoBack();

  const said = useRef(feedback);
  said.current = feedback;
  const leave = useRef(goBack);
  leave.current = goBack;
  const screenRef = useRef<ReceivePayment | null>(null);
  if (screenRef.current === null) screenRef.current = createReceivePayment(() => said.current, () => leave.current());
  const screen = screenRef.current;
  const state = useSyncExternalStore(screen.subscribe, screen.getState);

  useEffect(() => {
    void screen.load(id);
  }, [screen, id, tenantId, branchId, canReceivePayments]);

  return { ...state, canReceivePayments, actions: screen };
}
