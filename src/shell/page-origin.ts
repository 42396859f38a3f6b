/** The origin the app's page was loaded from, or empty; the web edition's fork has the same shape. */
export type PageOrigin = () => string;

/** On the device there is no page: addresses must be configured in full. */
export const pageOrigin: PageOrigin = () => '';
