import Ionicons from '@expo/vector-icons/Ionicons';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { roleShadow, useTheme, type ThemeColors } from '../theme';
import type { IconName } from './EmptyState';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

export interface ToastApi {
  show(type: ToastType, message: string): void;
}

export interface ToastEntry {
  id: number;
  type: ToastType;
  message: string;
}

/** How long each toast stays, counted from its own `show`. */
export const TOAST_DURATION_MS = 3000;
const FADE_IN_MS = 200;
const HOLD_MS = 2400;
const FADE_OUT_MS = 300;

// Shared by every provider of the process, so ids never repeat.
let nextToastId = 1;

const noop: ToastApi = { show: () => {} };
const ToastContext = createContext<ToastApi>(noop);

/** The toast api of the nearest provider; one that shows nothing when there is none. */
export function useToast(): ToastApi {
  return useContext(ToastContext);
}

function toastLook(colors: Readonly<ThemeColors>, type: ToastType): { glyph: IconName; color: string; tint: string } {
  switch (type) {
    case 'success':
      return { glyph: 'checkmark-circle', color: colors.success, tint: colors.successLight };
    case 'error':
      return { glyph: 'alert-circle', color: colors.danger, tint: colors.dangerLight };
    case 'warning':
      return { glyph: 'warning', color: colors.warning, tint: colors.warningLight };
    default:
      return { glyph: 'information-circle', color: colors.primary, tint: colors.primaryLight };
  }
}

export function ToastItem({ entry }: { entry: ToastEntry }) {
  const { colors } = useTheme();
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // Fades in, holds, fades out, and stays invisible for the last moments before it leaves the list.
    const run = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: true }),
      Animated.delay(HOLD_MS),
      Animated.timing(opacity, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: true }),
    ]);
    run.start();
    return () => run.stop();
  }, [opacity]);

  const look = toastLook(colors, entry.type);
  return (
    <Animated.View
      testID={`toast-${entry.type}`}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.toast,
        { opacity, backgroundColor: colors.surfaceElevated, borderColor: colors.border },
        roleShadow(colors, 8, 0.18, 20, 6),
      ]}
    >
      <View style={[styles.disc, { backgroundColor: look.tint }]}>
        <Ionicons name={look.glyph} size={18} color={look.color} />
      </View>
      <Text style={[styles.message, { color: colors.text }]}>{entry.message}</Text>
    </Animated.View>
  );
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<ToastEntry[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const show = useCallback((type: ToastType, message: string) => {
    const id = nextToastId++;
    setToasts((list) => [...list, { id, type, message }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setToasts((list) => list.filter((entry) => entry.id !== id));
    }, TOAST_DURATION_MS);
    timers.current.add(timer);
  }, []);

  const api = useMemo<ToastApi>(() => ({ show }), [show]);

  return (
    <ToastContext.Provider value={api}>
      {children}
      <View pointerEvents="box-none" style={styles.layer}>
        {toasts.map((entry) => (
          <ToastItem key={entry.id} entry={entry} />
        ))}
      </View>
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 16,
    left: 0,
    right: 0,
    zIndex: 9999,
    elevation: 9999,
    alignItems: 'center',
    gap: 8,
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '92%',
    maxWidth: 420,
    borderRadius: 22,
    padding: 12,
    borderWidth: 1,
  },
  disc: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  message: { flex: 1, fontSize: 13, fontWeight: '500' },
});
