import type { PageOrigin } from './page-origin';

/** The origin the web edition was loaded from; it also serves the back office under /api/. */
export const pageOrigin: PageOrigin = () => (typeof window !== 'undefined' && window.location ? window.location.origin : '');
