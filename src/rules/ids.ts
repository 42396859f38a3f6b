/** Placeholder: ids and time stamps; the full module replaces this. */
export function now(): string {
  return new Date().toISOString();
}
