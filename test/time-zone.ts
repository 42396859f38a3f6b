/**
 * Runs the rest of a test file in another machine time zone. Needs the zone-switching jest
 * environment: put `@jest-environment ./test/zone-environment.js` in the file's docblock.
 */
export function useTimeZone(zone: string): void {
  const setZone = (globalThis as { __setTimeZone?: (zone: string) => void }).__setTimeZone;
  if (!setZone) throw new Error('useTimeZone needs the test environment ./test/zone-environment.js');
  setZone(zone);
  const seen = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (seen !== zone && !(zone === 'UTC' && seen === 'Etc/UTC')) {
    throw new Error(`time zone did not switch to ${zone} (runtime reports ${seen})`);
  }
}
