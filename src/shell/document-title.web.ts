/*
 * Sets the tab's title, skipping unchanged titles and runs without a document.
 */
import type { SetDocumentTitle } from './document-title';

/** The browser tab's title. */
export const setDocumentTitle: SetDocumentTitle = (title) => {
  if (typeof document !== 'undefined' && document.title !== title) document.title = title;
};
