/** The device has no document title to set. */
export function setDocumentTitle(_title: string): void {}
