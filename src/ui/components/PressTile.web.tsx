/**
 * A tile pressed as a whole, on the web edition: the same button as on the device (role, label,
 * focus from the keyboard and, unless `keepFocus` says so, the pointer, Enter or Space to press
 * it, the pointer's click), with
 * the same answer to a press held down: it springs to a little smaller and dims, and springs back
 * on release; a quick tap shows nothing, as the kit's Pressable shows nothing before 50 ms.
 *
 * The kit's Pressable keeps its focus and its press as React state, so a tap on a product drew the
 * tile again for the focus it took and for the press, and its spring drew the scaled view again at
 * every frame, all while the cart line the tap added was being drawn. Here the press feedback
 * is written to the tile's own elements (the spring's value through a listener), and nothing of
 * the tile is drawn again for a tap.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { PRESS_SHOW_DELAY_MS, PRESS_SPRING, PRESSED_OPACITY, PRESSED_SCALE, type PressTileProps } from './press-tile-look';

interface Press {
  /** The scaled box and the button inside it, once drawn. */
  attach(box: HTMLElement | null, button: HTMLElement | null): void;
  pointerDown(e: PointerEvent): void;
  /** Whether the key presses the tile. */
  keyDown(e: KeyboardEvent): boolean;
  /** What a click does: press the tile, nothing, or (text was selected meanwhile) nothing and keep the page from acting on it. */
  click(e: MouseEvent): 'press' | 'none' | 'cancel';
  dispose(): void;
}

const pressKey = (e: KeyboardEvent) =>
  e.key === 'Enter' || ((e.key === ' ' || e.key === 'Spacebar') && e.target instanceof Element && e.target.getAttribute('role') === 'button');

/** A person selecting text, not a selection the page made. */
function textSelected(): boolean {
  const selection = window.getSelection();
  if (!selection) return false;
  const text = selection.toString();
  const onText = selection.anchorNode?.nodeType === Node.TEXT_NODE || selection.focusNode?.nodeType === Node.TEXT_NODE;
  return text.length >= 1 && text !== '\n' && onText;
}

function createPress(onPress: () => void): Press {
  const scale = new Animated.Value(1);
  let box: HTMLElement | null = null;
  let button: HTMLElement | null = null;
  let showTimer: ReturnType<typeof setTimeout> | null = null;
  let shown = false;
  let pointerHeld = false;
  let keyTarget: EventTarget | null = null;
  // Text selected while the pointer was down: the click it ends with presses nothing.
  let selectionEnded = false;

  let follows: string | null = null;
  const springTo = (toValue: number) => Animated.spring(scale, { toValue, ...PRESS_SPRING }).start();

  const show = () => {
    showTimer = null;
    if (shown) return;
    shown = true;
    if (button) button.style.opacity = String(PRESSED_OPACITY);
    springTo(PRESSED_SCALE);
  };
  const hide = () => {
    if (showTimer !== null) clearTimeout(showTimer);
    showTimer = null;
    if (!shown) return;
    shown = false;
    if (button) button.style.opacity = '';
    springTo(1);
  };

  const endPointer = () => {
    pointerHeld = false;
    window.removeEventListener('pointerup', endPointer, true);
    window.removeEventListener('pointercancel', endPointer, true);
    window.removeEventListener('scroll', endPointer, true);
    window.removeEventListener('contextmenu', endPointer, true);
    document.removeEventListener('selectionchange', onSelection);
    hide();
  };
  const onSelection = () => {
    if (!textSelected()) return;
    selectionEnded = true;
    endPointer();
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (keyTarget === null || !pressKey(e)) return;
    const pressed = e.target === keyTarget;
    keyTarget = null;
    document.removeEventListener('keyup', onKeyUp);
    hide();
    if (pressed) onPress();
  };

  return {
    attach(nextBox, nextButton) {
      box = nextBox;
      button = nextButton;
      follows ??= scale.addListener(({ value }) => {
        if (box) box.style.transform = `scale(${value})`;
      });
    },
    pointerDown(e) {
      const primary = e.pointerType !== 'mouse' || (e.button === 0 && !e.altKey && !e.ctrlKey);
      if (!primary || !e.isPrimary || pointerHeld) return;
      pointerHeld = true;
      selectionEnded = false;
      window.addEventListener('pointerup', endPointer, true);
      window.addEventListener('pointercancel', endPointer, true);
      window.addEventListener('scroll', endPointer, true);
      window.addEventListener('contextmenu', endPointer, true);
      document.addEventListener('selectionchange', onSelection);
      showTimer = setTimeout(show, PRESS_SHOW_DELAY_MS);
    },
    keyDown(e) {
      if (!pressKey(e)) return false;
      if (keyTarget === null) {
        keyTarget = e.target;
        // Listened for on the page: the focus may move away before the key comes up.
        document.addEventListener('keyup', onKeyUp);
        show();
      }
      return true;
    },
    click(e) {
      const ended = selectionEnded;
      selectionEnded = false;
      // The browser clicks a focused button on Enter as well; that press comes with the key's release.
      if (keyTarget !== null) return 'none';
      if (ended) return 'cancel';
      return e.altKey ? 'none' : 'press';
    },
    dispose() {
      endPointer();
      document.removeEventListener('keyup', onKeyUp);
      keyTarget = null;
      scale.stopAnimation();
      if (follows !== null) scale.removeListener(follows);
      follows = null;
      box = null;
      button = null;
    },
  };
}

export function PressTile({ testID, accessibilityLabel, onPress, keepFocus, style, children }: PressTileProps) {
  const latest = useRef(onPress);
  latest.current = onPress;
  const keeps = useRef(keepFocus);
  keeps.current = keepFocus;
  const [press] = useState(() => createPress(() => latest.current()));
  const box = useRef<View>(null);
  const button = useRef<View>(null);

  useEffect(() => {
    // On the web edition a view's ref is its element.
    press.attach(box.current as unknown as HTMLElement | null, button.current as unknown as HTMLElement | null);
    return press.dispose;
  }, [press]);

  // The page's own events, which the kit's views take on the web but its types do not name.
  const events = {
    onPointerDown: (e: { nativeEvent: PointerEvent }) => press.pointerDown(e.nativeEvent),
    // The focus moves on the mouse's press (a touch's too, which the browser follows with one).
    onMouseDown: (e: { preventDefault(): void }) => {
      if (keeps.current?.()) e.preventDefault();
    },
    onKeyDown: (e: { nativeEvent: KeyboardEvent; stopPropagation(): void; preventDefault(): void }) => {
      if (!press.keyDown(e.nativeEvent)) return;
      // Space would scroll the page under a button that is not the page's own.
      if (e.nativeEvent.key !== 'Enter') e.preventDefault();
      e.stopPropagation();
    },
    onClick: (e: { nativeEvent: MouseEvent; stopPropagation(): void; preventDefault(): void }) => {
      e.stopPropagation();
      const does = press.click(e.nativeEvent);
      if (does === 'press') latest.current();
      else if (does === 'cancel') e.preventDefault();
    },
  };

  return (
    <View ref={box} style={styles.box}>
      <View
        ref={button}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        tabIndex={0}
        {...(events as object)}
        style={[styles.button, style]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Scaled from the first drawing on, as the kit's scaled view is.
  box: { transform: [{ scale: 1 }] },
  // The kit's Pressable shows a pointer over a tile and lets a touch pan the page without delay.
  button: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
