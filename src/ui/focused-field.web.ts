/**
 * Whether a text field of the page holds the focus now (an input, a text area or an editable
 * element). Work that moves the focus later asks first, so a field the user went to meanwhile
 * keeps the keys typed into it.
 */
import type { TextFieldFocused } from './focused-field';

export const textFieldFocused: TextFieldFocused = () => {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  return active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || active.isContentEditable;
};
