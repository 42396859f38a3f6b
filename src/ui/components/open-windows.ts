/**
 * How many dialog windows are open now, counted by the dialog window (on every platform) from
 * the commit that shows one. Work that gives a field the focus later (the selling screen's search
 * bar after an add) asks first: a field behind a dialog must not take the keys meant for it.
 */
let openWindows = 0;

export function windowOpened(): () => void {
  openWindows += 1;
  return () => {
    openWindows -= 1;
  };
}

/** Whether a dialog window is open now. */
export function dialogWindowOpen(): boolean {
  return openWindows > 0;
}
