/**
 * Short notices at the top of the window, reached through `useToast`. The provider holds the list
 * (apart from the app's tree: only the layers that draw it read it, so a toast redraws them alone)
 * and draws it in one layer. Dialogs open in windows of their own above the app (a window of the
 * device, a portal on the web), so no layer in the app's tree can show over them: while a dialog
 * window is open, the top-most one draws the layer inside itself (`useDialogToastLayer`) and the
 * provider's own stands aside. A toast that moves between layers keeps its place in its fades.
 *
 * Toasts keep clear of what the seller is working with: a dialog draws its layer under its title
 * (`DialogToastSlot`), and a screen can mark a field the layer must start below (`ToastsBelow`,
 * the selling screen's search field). A toast never takes a touch: it has no action, and a tap on
 * it reaches what lies beneath. A toast shown with a key replaces the one of that key on screen
 * (its text and count renewed, and its 3 s counted again), so twenty quick adds make one toast.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { roleShadow, useTheme, type ThemeColors } from '../theme';
import type { IconName } from './EmptyState';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

export interface ToastApi {
  /** With `key` (the text's key), replaces the toast of that key still shown instead of adding one. */
  show(type: ToastType, message: string, key?: string): void;
}

export interface ToastEntry {
  id: number;
  type: ToastType;
  message: string;
  key?: string;
  /** How many shows of the same key and text this toast stands for. */
  count?: number;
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

/** What the layers draw: the toasts, and the open dialog windows in the order they opened. */
interface LayerState {
  toasts: readonly ShownToast[];
  windows: readonly number[];
}

/**
 * The toasts and the open windows, held apart from the app's tree: a layer that draws them reads
 * them from here, so a toast shown or gone redraws the layers alone, and React never searches the
 * whole app (the selling screen's grid, every dialog) for readers of a changed value.
 */
interface LayerStore {
  get(): LayerState;
  set(change: Partial<LayerState>): void;
  subscribe(listener: () => void): () => void;
}

function createLayerStore(): LayerStore {
  let state: LayerState = { toasts: [], windows: [] };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(change) {
      state = { ...state, ...change };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

function useLayerState(store: LayerStore): LayerState {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** The dialog window that draws the layer: the one opened last; null while none is open. */
const holderOf = (windows: readonly number[]) => (windows.length > 0 ? windows[windows.length - 1] : null);

/**
 * How a dialog window tells the provider it opened or closed. Apart from the toasts, which change
 * with every one shown: a window, open or not, is not drawn again for a toast; only the layer an
 * open window draws is.
 */
interface ToastWindows {
  opened(windowId: number): void;
  closed(windowId: number): void;
}

const ToastLayerContext = createContext<LayerStore | null>(null);
const ToastWindowsContext = createContext<ToastWindows | null>(null);

interface ShownToast {
  entry: ToastEntry;
  /** `Date.now()` at its first `show`. */
  shownAt: number;
  /** `Date.now()` at its latest `show` of the same key; its 3 s count from here. */
  renewedAt: number;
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

/** A toast's opacity `sinceShown` ms after its first show and `sinceRenewed` after its latest. */
function toastOpacityAt(sinceShown: number, sinceRenewed: number = sinceShown): number {
  if (sinceShown <= 0) return 0;
  const faded = sinceShown < FADE_IN_MS ? sinceShown / FADE_IN_MS : 1;
  if (sinceRenewed < FADE_OUT_AT) return faded;
  if (sinceRenewed < GONE_AT) return Math.min(faded, 1 - (sinceRenewed - FADE_OUT_AT) / FADE_OUT_MS);
  return 0;
}

/** The rest of a toast's fades: in from its first show, out from its latest. */
function fadesFrom(opacity: Animated.Value, sinceShown: number, sinceRenewed: number): Animated.CompositeAnimation {
  const steps: Animated.CompositeAnimation[] = [];
  let at = 0; // ms from now that the steps so far reach
  if (sinceShown < FADE_IN_MS) {
    at = FADE_IN_MS - sinceShown;
    steps.push(Animated.timing(opacity, { toValue: 1, duration: at, useNativeDriver: true }));
  }
  const fadeOut = FADE_OUT_AT - sinceRenewed;
  if (fadeOut > at) {
    steps.push(Animated.delay(fadeOut - at));
    at = fadeOut;
  }
  const gone = GONE_AT - sinceRenewed;
  if (gone > at) steps.push(Animated.timing(opacity, { toValue: 0, duration: gone - at, useNativeDriver: true }));
  return Animated.sequence(steps);
}

/**
 * One toast; `shownAt` (its first show's `Date.now()`) lets one drawn again in another layer go on
 * where it was, and `renewedAt` (its latest show of the same key) holds it visible for 3 s more.
 */
export function ToastItem({ entry, shownAt, renewedAt }: { entry: ToastEntry; shownAt?: number; renewedAt?: number }) {
  const { colors } = useTheme();
  const [startedAt] = useState(() => shownAt ?? Date.now());
  const renewed = renewedAt ?? startedAt;
  const opacity = useRef(new Animated.Value(toastOpacityAt(Date.now() - startedAt, Date.now() - renewed))).current;

  useEffect(() => {
    // Fades in, holds, fades out, and stays invisible for the last moments before it leaves the list.
    const now = Date.now();
    // Shown again while fading out: back to full view for its new 3 s.
    if (now - startedAt >= FADE_IN_MS && now - renewed < FADE_OUT_AT) opacity.setValue(1);
    const run = fadesFrom(opacity, now - startedAt, now - renewed);
    run.start();
    return () => run.stop();
  }, [opacity, startedAt, renewed]);

  const look = toastLook(colors, entry.type);
  return (
    <Animated.View
      testID={`toast-${entry.type}`}
      pointerEvents="none"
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
      {entry.count && entry.count > 1 ? (
        <Text testID="toast-count" style={[styles.count, { color: colors.textSecondary }]}>{`\u00d7${entry.count}`}</Text>
      ) : null}
    </Animated.View>
  );
}

/** Where the layer lies in its area: its top, and the span it is centred in (the whole width when not given). */
interface LayerPlace {
  top: number;
  left?: number;
  width?: number;
}

/** The toasts in list order, the oldest at the top. */
function ToastLayer({ toasts, place = { top: LAYER_TOP } }: { toasts: readonly ShownToast[]; place?: LayerPlace }) {
  const span = place.width !== undefined ? { left: place.left ?? 0, width: place.width } : { left: 0, right: 0 };
  return (
    <View pointerEvents="none" style={[styles.layer, { top: place.top }, span]}>
      {toasts.map(({ entry, shownAt, renewedAt }) => (
        <ToastItem key={entry.id} entry={entry} shownAt={shownAt} renewedAt={renewedAt} />
      ))}
    </View>
  );
}

/** The layer's top when nothing asks it lower, and the gap below a field it must keep clear of. */
const LAYER_TOP = 16;
const CLEAR_GAP = 8;

/** What a dialog window offers the slot under its title: the layer to draw, and the claim on it. */
interface DialogSlot {
  layer: ReactNode;
  claim(): () => void;
}

const DialogSlotContext = createContext<DialogSlot | null>(null);

/**
 * For a dialog window: the toast layer of `useDialogToastLayer`, drawn at the window's top unless
 * a `DialogToastSlot` inside the window claims it.
 */
export function DialogToastLayerHost({ layer, children }: { layer: ReactNode; children?: ReactNode }) {
  const [claims, setClaims] = useState(0);
  const claim = useCallback(() => {
    setClaims((n) => n + 1);
    return () => setClaims((n) => n - 1);
  }, []);
  const slot = useMemo<DialogSlot>(() => ({ layer, claim }), [layer, claim]);
  return (
    <>
      <DialogSlotContext.Provider value={slot}>{children}</DialogSlotContext.Provider>
      {claims > 0 ? null : layer}
    </>
  );
}

/**
 * Placed by a dialog right under its title row: the dialog's toasts show here, over the top of its
 * body, and never over its title.
 */
export function DialogToastSlot() {
  const slot = useContext(DialogSlotContext);
  const claim = slot?.claim;
  useLayoutEffect(() => claim?.(), [claim]);
  return (
    <View pointerEvents="none" style={styles.slot}>
      {slot?.layer}
    </View>
  );
}

/** Where a field to keep clear of lies in the window. */
interface FieldBox {
  left: number;
  width: number;
  bottom: number;
}

/** What a field to keep clear of tells the provider: its box, or null once it is gone. */
interface ClearanceHost {
  keepClear(id: number, box: FieldBox | null): void;
}

const ClearanceContext = createContext<ClearanceHost | null>(null);
let nextClearanceId = 1;

/**
 * Wraps a field the app's toasts must not cover (the selling screen's search field): while
 * `active` (its screen in front), the provider's layer starts below it, centred under it, so on a
 * wide window the toasts stay on the field's side and leave the cart beside it in view.
 */
export function ToastsBelow({ active, children }: { active: boolean; children?: ReactNode }) {
  const host = useContext(ClearanceContext);
  const [id] = useState(() => nextClearanceId++);
  const box = useRef<View>(null);
  const keepClear = host?.keepClear;

  const measure = useCallback(() => {
    if (!keepClear) return;
    if (!active) {
      keepClear(id, null);
      return;
    }
    box.current?.measureInWindow((x, y, w, h) => {
      if ([x, y, w, h].every(Number.isFinite)) keepClear(id, { left: x, width: w, bottom: y + h });
    });
  }, [active, id, keepClear]);

  useEffect(() => {
    measure();
    return () => keepClear?.(id, null);
  }, [measure, keepClear, id]);

  return (
    <View ref={box} onLayout={measure} collapsable={false}>
      {children}
    </View>
  );
}

/**
 * For a dialog window: the toast layer to draw inside it while it is `visible` and the top-most
 * open dialog window, else null. Under no provider there is nothing to draw.
 */
export function useDialogToastLayer(visible: boolean): ReactNode {
  const windows = useContext(ToastWindowsContext);
  const [windowId] = useState(() => nextDialogWindowId++);
  const opened = windows?.opened;
  const closed = windows?.closed;

  // Before the first paint, so the toasts never show once beneath the window and then above it.
  useLayoutEffect(() => {
    if (!visible || !opened || !closed) return;
    opened(windowId);
    return () => closed(windowId);
  }, [visible, opened, closed, windowId]);

  if (!windows || !visible) return null;
  return <WindowToastLayer windowId={windowId} />;
}

/** The layer an open dialog window draws, while it is the top-most one. */
function WindowToastLayer({ windowId }: { windowId: number }) {
  const store = useContext(ToastLayerContext);
  return store ? <HeldLayer store={store} windowId={windowId} /> : null;
}

function HeldLayer({ store, windowId }: { store: LayerStore; windowId: number }) {
  const { toasts, windows } = useLayerState(store);
  return holderOf(windows) === windowId ? <ToastLayer toasts={toasts} /> : null;
}

/** The provider's own layer, while no dialog window is open. */
function MainLayer({ store, place }: { store: LayerStore; place: LayerPlace }) {
  const { toasts, windows } = useLayerState(store);
  return holderOf(windows) === null ? <ToastLayer toasts={toasts} place={place} /> : null;
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [layers] = useState(createLayerStore);
  // Each toast's leaving, by its id; a toast shown again under its key leaves later.
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const [fields, setFields] = useState<Record<number, FieldBox>>({});

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // Always from the list as last set, so a show in the same moment as another finds what it replaces.
  const update = useCallback((change: (list: readonly ShownToast[]) => readonly ShownToast[]) => layers.set({ toasts: change(layers.get().toasts) }), [layers]);

  const leaveLater = useCallback(
    (id: number) => {
      clearTimeout(timers.current.get(id));
      timers.current.set(
        id,
        setTimeout(() => {
          timers.current.delete(id);
          update((list) => list.filter((toast) => toast.entry.id !== id));
        }, TOAST_DURATION_MS),
      );
    },
    [update],
  );

  const show = useCallback(
    (type: ToastType, message: string, key?: string) => {
      const now = Date.now();
      const same = key === undefined ? undefined : layers.get().toasts.find((toast) => toast.entry.key === key);
      if (same) {
        const count = same.entry.message === message ? (same.entry.count ?? 1) + 1 : 1;
        update((list) =>
          list.map((toast) => (toast === same ? { entry: { ...same.entry, type, message, count }, shownAt: same.shownAt, renewedAt: now } : toast)),
        );
        leaveLater(same.entry.id);
        return;
      }
      const id = nextToastId++;
      update((list) => [...list, { entry: { id, type, message, ...(key === undefined ? {} : { key, count: 1 }) }, shownAt: now, renewedAt: now }]);
      leaveLater(id);
    },
    [layers, update, leaveLater],
  );

  const api = useMemo<ToastApi>(() => ({ show }), [show]);

  const keepClear = useCallback((id: number, box: FieldBox | null) => {
    setFields((all) => {
      const was = all[id];
      if (box === null ? was === undefined : was && was.left === box.left && was.width === box.width && was.bottom === box.bottom) return all;
      const next = { ...all };
      if (box === null) delete next[id];
      else next[id] = box;
      return next;
    });
  }, []);
  const clearance = useMemo<ClearanceHost>(() => ({ keepClear }), [keepClear]);
  // Below the lowest field to keep clear of, centred under it; else at the top, across the width.
  const lowest = Object.values(fields).reduce<FieldBox | null>((low, box) => (!low || box.bottom > low.bottom ? box : low), null);
  const mainPlace: LayerPlace = lowest
    ? { top: Math.max(LAYER_TOP, lowest.bottom + CLEAR_GAP), left: lowest.left, width: lowest.width }
    : { top: LAYER_TOP };

  const windowsApi = useMemo<ToastWindows>(
    () => ({
      opened: (windowId) => layers.set({ windows: [...layers.get().windows.filter((w) => w !== windowId), windowId] }),
      closed: (windowId) => layers.set({ windows: layers.get().windows.filter((w) => w !== windowId) }),
    }),
    [layers],
  );

  return (
    <ToastContext.Provider value={api}>
      <ToastWindowsContext.Provider value={windowsApi}>
        <ToastLayerContext.Provider value={layers}>
          <ClearanceContext.Provider value={clearance}>
            {children}
            <MainLayer store={layers} place={mainPlace} />
          </ClearanceContext.Provider>
        </ToastLayerContext.Provider>
      </ToastWindowsContext.Provider>
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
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
  count: { fontSize: 13, fontWeight: '700', marginLeft: 8 },
  // Under a dialog's title: no height of its own, drawn over the body that follows it.
  slot: { position: 'relative', height: 0, zIndex: 9999, elevation: 9999 },
});
