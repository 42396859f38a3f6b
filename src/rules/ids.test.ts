/*
 * Checks that new ids come from the first source that works: the native module, then web
 * `randomUUID`, then random bytes. The native function is a mock throughout and the web functions
 * are spied on, so a case can break one source and see the next take over. The clock test freezes
 * time to compare exact text.
 */
import { randomUUID as nativeRandomUUID } from 'expo-crypto';

import { generateId, now } from './ids';

jest.mock('expo-crypto', () => ({ randomUUID: jest.fn() }));

const native = nativeRandomUUID as jest.MockedFunction<typeof nativeRandomUUID>;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // Drops the implementation a case gave the native mock, so it returns undefined by default in
  // the next.
  native.mockReset();
});

describe('generateId', () => {
  it('takes the native UUID when the crypto module gives one, in lower case', () => {
    native.mockReturnValue('9B2F6C1E-3A4D-4E5F-8A6B-7C8D9E0F1A2B');
    expect(generateId()).toBe('9b2f6c1e-3a4d-4e5f-8a6b-7c8d9e0f1a2b');
  });

  it.each([
    ['gives nothing', () => undefined],
    ['throws', () => { throw new Error('native module missing'); }],
    ['gives a non-UUID', () => 'not-a-uuid'],
  ])('falls back to the web crypto when the native module %s', (_, impl) => {
    native.mockImplementation(impl as () => string);
    const web = jest.spyOn(globalThis.crypto, 'randomUUID');
    expect(generateId()).toMatch(UUID_V4);
    expect(web).toHaveBeenCalled();
  });

  it('builds a version-4 id from random bytes where randomUUID is unavailable (insecure web origin)', () => {
    // The native mock returns undefined here, so with this throw just `getRandomValues` is left.
    jest.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(() => {
      throw new TypeError('crypto.randomUUID is not a function');
    });
    const bytes = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const ids = new Set(Array.from({ length: 200 }, generateId));
    expect(bytes).toHaveBeenCalled();
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });
});

describe('now', () => {
  it('is the instant as 24-character UTC text with milliseconds', () => {
    jest.useFakeTimers();
    // Months count from 0 in `Date.UTC`, so 2 is March.
    jest.setSystemTime(new Date(Date.UTC(2024, 2, 5, 6, 7, 8, 9)));
    expect(now()).toBe('2024-03-05T06:07:08.009Z');
  });
});
