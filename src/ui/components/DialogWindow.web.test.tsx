/**
 * @jest-environment <rootDir>/test/web-environment.js
 */
import { act, useState } from 'react';
import { Pressable, TextInput } from 'react-native';
import { useDomRoot } from '../../../test/dom-root';
import { DialogWindow, dialogWindowOpen } from './DialogWindow.web';

// Drawn by react-native-web in a DOM, as the web edition draws it.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const dom = useDomRoot();
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** The page has no animations here: each one the window begins is noted, and ends when told. */
type Run = { frames: Keyframe[]; finish: () => void; cancelled: boolean };
/**
 * In the order they begin. In the second test 0 and 1 are the two windows coming in, 2 is the
 * second going out and 3 the first going out.
 */
let runs: Run[];
beforeEach(() => {
  runs = [];
  // Placed on the prototype so that the window's own element finds it, whichever node that is.
  HTMLElement.prototype.animate = function animate(frames: Keyframe[] | PropertyIndexedKeyframes | null) {
    const run: Run & { onfinish: (() => void) | null; cancel: () => void } = {
      frames: frames as Keyframe[],
      cancelled: false,
      onfinish: null,
      // Reads `onfinish` when called, not when made, because the window attaches its handler after
      // `animate` has returned. If the window has since cleared the handler, this does nothing.
      finish: () => run.onfinish?.(),
      cancel: () => {
        run.cancelled = true;
      },
    };
    runs.push(run);
    return run as unknown as Animation;
  };
});

/**
 * The windows are siblings in the tree, though the second is opened by a button within the first,
 * so their stacking comes from the order in which they finish coming in, not from nesting.
 */
function Windows() {
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  return (
    <>
      <Pressable testID="open-first" onPress={() => setFirst(true)} />
      <DialogWindow visible={first} onRequestClose={() => setFirst(false)}>
        <TextInput testID="first-field" />
        <Pressable testID="open-second" onPress={() => setSecond(true)} />
      </DialogWindow>
      <DialogWindow visible={second} animationType="slide" onRequestClose={() => setSecond(false)}>
        <TextInput testID="second-field" />
      </DialogWindow>
    </>
  );
}

/**
 * The window listens for `keyup` on the document, so a `keydown` would close nothing.
 */
const escape = () => act(() => void document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' })));

describe('the dialog window of the web edition', () => {
  it('is in the page and on its way in from the very commit that shows it, and counts as open', () => {
    act(() => dom.render(<Windows />));
    expect(byTestId('first-field')).toBeNull();
    expect(dialogWindowOpen()).toBe(false);
    act(() => byTestId('open-first')!.click());
    // One commit: no effect-driven second drawing is needed for the fade to begin.
    expect(byTestId('first-field')).not.toBeNull();
    // Exactly one run, from hidden to shown: a fade begun again by a later drawing would add a
    // second entry.
    expect(runs.map((r) => r.frames)).toEqual([[{ opacity: 0 }, { opacity: 1 }]]);
    expect(dialogWindowOpen()).toBe(true);
  });

  it('closes the top-most window on Escape, goes out before it leaves the page, and gives the focus back', () => {
    act(() => dom.render(<Windows />));
    const opener = byTestId('open-first')!;
    // Focused by hand, since a scripted `click()` does not move the focus, and the window
    // remembers whatever holds it when it opens.
    act(() => opener.focus());
    act(() => opener.click());
    // Ending the way in is what makes a window a holder of the focus; until then it neither traps
    // the focus nor answers Escape.
    act(() => runs[0].finish());
    act(() => byTestId('open-second')!.click());
    act(() => runs[1].finish());
    expect(runs[1].frames).toEqual([{ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }]);
    // The focus cannot leave the top-most window.
    act(() => byTestId('first-field')!.focus());
    // The check is for the focus being somewhere within the second window's content, not on a
    // particular field.
    expect(byTestId('second-field')!.parentElement!.contains(document.activeElement)).toBe(true);

    // Both windows are still shown at this point, and a single key press must reach the top one
    // alone: the first field is checked again after the second has gone.
    escape();
    // The second goes out, drawn still and taking no touch, until its way out ends.
    expect(runs[2].frames).toEqual([{ transform: 'translateY(0%)' }, { transform: 'translateY(100%)' }]);
    expect(byTestId('second-field')).not.toBeNull();
    act(() => runs[2].finish());
    expect(byTestId('second-field')).toBeNull();
    expect(byTestId('first-field')).not.toBeNull();

    escape();
    act(() => runs[3].finish());
    expect(byTestId('first-field')).toBeNull();
    expect(dialogWindowOpen()).toBe(false);
    // The focus goes back in steps: the second window returns it to what held it inside the first,
    // and the first returns it to the button that opened it.
    expect(document.activeElement).toBe(opener);
  });
});
