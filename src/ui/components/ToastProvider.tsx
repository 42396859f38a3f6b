/**
 * Short notices at the top of the window, reached through `useToast`. The provider holds the list
 * and draws it in one layer. Dialogs open in windows of their own above the app (a window of the
 * device, a portal on the web), so no layer in the app's tree can show over them: while a dialog
 * window is open, the top-most one draws the layer inside itself (`useDialogToastLayer`) and the
 * provider's own stands aside. A toast that moves between layers keeps its place in its fades.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
let nextDialogWindowId = 1;

const noop: ToastApi = { show: () => {} };
const ToastContext = createContext<ToastApi>(noop);

/** What the open dialog windows need of the provider: the toasts, and who draws them. */
interface ToastLayerHost {
  toasts: readonly ShownToast[];
  /** The dialog window that draws the layer: the one opened last; null while none is open. */
  holder: number | null;
  opened(windowId: number): void;
  closed(windowId: number): void;
}

const ToastLayerContext = createContext<ToastLayerHost | null>(null);

interface ShownToast {
  entry: ToastEntry;
  /** `Date.now()` at its `show`. */
  shownAt: number;
}

/** The toast api of the nearest provider; one that shows nothing when there is none. */
export function useToast(): ToastApi {
  return useContext(ToastContext);
}

function toastLook(colors: Readonly<ThemeColors>, type: ToastType): { glyph: IconName; color: string; tint: string } {
  switch (type) {
    case 'success':
      return { glyph: 'checkmark-circle', color: colors.successInk, tint: colors.successLight };
    case 'error':
      return { glyph: 'alert-circle', color: colors.dangerInk, tint: colors.dangerLight };
    case 'warning':
      return { glyph: 'warning', color: colors.warningInk, tint: colors.warningLight };
    default:
      return { glyph: 'information-circle', color: colors.primary, tint: colors.primaryLight };
  }
}

const FADE_OUT_AT = FADE_IN_MS + HOLD_MS;
const GONE_AT = FADE_OUT_AT + FADE_OUT_MS;

/** A toast's opacity `elapsed` ms after its show. */
function toastOpacityAt(elapsed: number): number {
  if (elapsed <= 0) return 0;
  if (elapsed < FADE_IN_MS) return elapsed / FADE_IN_MS;
  if (elapsed < FADE_OUT_AT) return 1;
  if (elapsed < GONE_AT) return 1 - (elapsed - FADE_OUT_AT) / FADE_OUT_MS;
  return 0;
}

/** The rest of a toast's fades from `elapsed` ms after its show on. */
function fadesFrom(opacity: Animated.Value, elapsed: number): Animated.CompositeAnimation {
  const steps: Animated.CompositeAnimation[] = [];
  if (elapsed < FADE_IN_MS) steps.push(Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS - elapsed, useNativeDriver: true }));
  if (elapsed < FADE_OUT_AT) steps.push(Animated.delay(FADE_OUT_AT - Math.max(elapsed, FADE_IN_MS)));
  if (elapsed < GONE_AT) {
    steps.push(Animated.timing(opacity, { toValue: 0, duration: GONE_AT - Math.max(elapsed, FADE_OUT_AT), useNativeDriver: true }));
  }
  return Animated.sequence(steps);
}

/** One toast; `shownAt` (its show's `Date.now()`) lets one drawn again in another layer go on where it was. */
export function ToastItem({ entry, shownAt }: { entry: ToastEntry; shownAt?: number }) {
  const { colors } = useTheme();
  const [startedAt] = useState(() => shownAt ?? Date.now());
  const opacity = useRef(new Animated.Value(toastOpacityAt(Date.now() - startedAt))).current;

  useEffect(() => {
    // Fades in, holds, fades out, and stays invisible for the last moments before it leaves the list.
    const run = fadesFrom(opacity, Date.now() - startedAt);
    run.start();
    return () => run.stop();
  }, [opacity, startedAt]);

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

/** The toasts in list order, the oldest at the top. */
function ToastLayer({ toasts }: { toasts: readonly ShownToast[] }) {
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      {toasts.map(({ entry, shownAt }) => (
        <ToastItem key={entry.id} entry={entry} shownAt={shownAt} />
      ))}
    </View>
  );
}

/**
 * For a dialog window: the toast layer to draw inside it while it is `visible` and the top-most
 * open dialog window, else null. Under no provider there is nothing to draw.
 */
export function useDialogToastLayer(visible: boolean): ReactNode {
  const host = useContext(ToastLayerContext);
  const [windowId] = useState(() => nextDialogWindowId++);
  const opened = host?.opened;
  const closed = host?.closed;

  // Before the first paint, so the toasts never show once beneath the window and then above it.
  useLayoutEffect(() => {
    if (!visible || !opened || !closed) return;
    opened(windowId);
    return () => closed(windowId);
  }, [visible, opened, closed, windowId]);

  if (!host || !visible || host.holder !== windowId) return null;
  return <ToastLayer toasts={host.toasts} />;
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<ShownToast[]>([]);
  // The open dialog windows, in the order they opened.
  const [windows, setWindows] = useState<number[]>([]);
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
    setToasts((list) => [...list, { entry: { id, type, message }, shownAt: Date.now() }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setToasts((list) => list.filter((toast) => toast.entry.id !== id));
    }, TOAST_DURATION_MS);
    timers.current.add(timer);
  }, []);

  const api = useMemo<ToastApi>(() => ({ show }), [show]);

  const opened = useCallback((windowId: number) => setWindows((list) => [...list.filter((w) => w !== windowId), windowId]), []);
  const closed = useCallback((windowId: number) => setWindows((list) => list.filter((w) => w !== windowId)), []);
  const holder = windows.length > 0 ? windows[windows.length - 1] : null;
  const host = useMemo<ToastLayerHost>(() => ({ toasts, holder, opened, closed }), [toasts, holder, opened, closed]);

  return (
    <ToastContext.Provider value={api}>
      <ToastLayerContext.Provider value={host}>
        {children}
        {holder === null ? <ToastLayer toasts={toasts} /> : null}
      </ToastLayerContext.Provider>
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
