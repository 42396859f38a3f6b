/** Sets the title the system shows for the app's window; the web edition's fork has the same shape. */
export type SetDocumentTitle = (title: string) => void;

/** The device has no document title to set. */
export const setDocumentTitle: SetDocumentTitle = () => {};
