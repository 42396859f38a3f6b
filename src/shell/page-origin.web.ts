/** The origin the web edition was loaded from; it also serves the back office under /api/. */
export function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}
