/**
 * The window every dialog opens in, on the web edition: a layer of its own at the end of the
 * page, over the whole app, that fades (or slides) in and out as the kit's window does, holds the
 * keyboard focus inside it while it is the top-most open dialog, closes on Escape, and hands the
 * focus back, once it has gone, to what held it when it opened. It carries the toast layer as the
 * native window does (see DialogWindow.tsx). Dialogs open through this, never through the kit's
 * window directly.
 *
 * Unlike the kit's web window, which draws a newly shown dialog transparent and starts its fade
 * only after an effect and a second drawing, this one starts the fade in the very commit that
 * shows it: the first frame the browser draws after a sale is already the receipt coming in.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { DialogWindowProps } from './DialogWindow';
import { windowOpened } from './open-windows';
import { DialogToastLayerHost, useDialogToastLayer } from './ToastProvider';

export { dialogWindowOpen } from './open-windows';

// react-dom ships no type declarations here; the web edition draws through it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as { createPortal: (children: ReactNode, container: Element) => ReactNode };

/** The kit's own timings, so dialogs come and go as they always have. */
const DURATION_MS = 250;
const EASE_IN = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_OUT = 'cubic-bezier(0.47, 0, 0.745, 0.715)';
type Look = { opacity: number } | { transform: string };
const FRAMES: Record<'fade' | 'slide', { shown: Look; hidden: Look }> = {
  fade: { shown: { opacity: 1 }, hidden: { opacity: 0 } },
  slide: { shown: { transform: 'translateY(0%)' }, hidden: { transform: 'translateY(100%)' } },
};

/** The windows that hold the focus, in the order they finished coming in; the last one is on top. */
const holders: number[] = [];
let nextWindowId = 1;

const onTop = (id: number) => holders.length > 0 && holders[holders.length - 1] === id;

function focusable(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  el.focus();
  return document.activeElement === el;
}

/** Gives the focus to the first (or last) element inside `root` that takes it. */
function focusInside(root: Element, last: boolean): boolean {
  const children = Array.from(root.children);
  if (last) children.reverse();
  for (const child of children) if (focusable(child) || focusInside(child, last)) return true;
  return false;
}

function portalHost(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const host = document.createElement('div');
  document.body.appendChild(host);
  return host;
}

export function DialogWindow({ visible, onRequestClose, animationType = 'fade', children }: DialogWindowProps) {
  const toasts = useDialogToastLayer(visible);
  const [id] = useState(() => nextWindowId++);
  // Drawn while shown and while it goes; gone once its way out has ended.
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  // Holds the focus once it has come in, while shown.
  const [holding, setHolding] = useState(false);
  // The layer at the end of the page, made as the window is first drawn (so the very first
  // commit already holds the dialog), removed once it is gone.
  const hostRef = useRef<HTMLElement | null>(null);
  if (drawn && !hostRef.current) hostRef.current = portalHost();
  const windowRef = useRef<HTMLDivElement>(null);
  const trapRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onRequestClose);
  closeRef.current = onRequestClose;

  useLayoutEffect(() => {
    if (!drawn) return undefined;
    // What held the focus when the window opened gets it back once the window is gone.
    const before = typeof document === 'undefined' ? null : document.activeElement;
    return () => {
      hostRef.current?.remove();
      hostRef.current = null;
      if (before instanceof HTMLElement && document.contains(before)) before.focus();
    };
  }, [drawn]);

  // Counted from the commit that shows it, before any delayed focus could look.
  useLayoutEffect(() => (visible ? windowOpened() : undefined), [visible]);

  /** Brings the focus back inside the top-most window when it has gone elsewhere. */
  const trapFocus = (from?: EventTarget | null) => {
    const trap = trapRef.current;
    if (!trap || !onTop(id)) return;
    const now = document.activeElement;
    if (now instanceof Node && trap.contains(now)) return;
    // Leaving past the start comes back at the end.
    const backwards = from instanceof HTMLElement && from.dataset.focusEdge === 'start';
    if (!focusInside(trap, backwards)) trap.focus();
  };
  const trapRefresh = useRef(trapFocus);
  trapRefresh.current = trapFocus;

  // In or out, begun before the browser draws the commit that shows or hides the window.
  useLayoutEffect(() => {
    const node = windowRef.current;
    if (!node) return undefined;
    const frames = FRAMES[animationType];
    const run =
      typeof node.animate === 'function'
        ? node.animate(visible ? [frames.hidden, frames.shown] : [frames.shown, frames.hidden], { duration: DURATION_MS, easing: visible ? EASE_IN : EASE_OUT })
        : null;
    let holds = false;
    const arrived = () => {
      if (!visible) {
        setDrawn(false);
        return;
      }
      holders.push(id);
      holds = true;
      setHolding(true);
      trapRefresh.current();
    };
    if (run) run.onfinish = arrived;
    else arrived();
    return () => {
      if (run) {
        run.onfinish = null;
        run.cancel();
      }
      if (holds) {
        holders.splice(holders.indexOf(id), 1);
        setHolding(false);
      }
    };
  }, [visible, drawn, animationType, id]);

  useLayoutEffect(() => {
    if (!visible) return undefined;
    const onFocus = (e: FocusEvent) => trapRefresh.current(e.target);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !onTop(id)) return;
      e.stopPropagation();
      closeRef.current();
    };
    document.addEventListener('focus', onFocus, true);
    document.addEventListener('keyup', onKey, false);
    return () => {
      document.removeEventListener('focus', onFocus, true);
      document.removeEventListener('keyup', onKey, false);
    };
  }, [visible, id]);

  const host = hostRef.current;
  if (!drawn || !host) return null;
  const frames = FRAMES[animationType];
  return createPortal(
    <div
      ref={windowRef}
      style={{ position: 'fixed', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999, ...(visible ? frames.shown : { ...frames.hidden, pointerEvents: 'none' }) }}
    >
      <div tabIndex={0} data-focus-edge="start" style={edgeStyle} />
      <div ref={trapRef} tabIndex={-1} style={edgeStyle}>
        <View aria-modal role={holding ? 'dialog' : undefined} style={styles.content}>
          <View style={styles.fill}>
            <DialogToastLayerHost layer={toasts}>{children}</DialogToastLayerHost>
          </View>
        </View>
      </div>
      <div tabIndex={0} data-focus-edge="end" style={edgeStyle} />
    </div>,
    host,
  );
}

const edgeStyle = { outline: 'none' } as const;

const styles = StyleSheet.create({
  content: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'transparent' },
  fill: { top: 0, flex: 1 },
});
