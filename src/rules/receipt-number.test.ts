/*
 * Checks the layout of receipt numbers under a fixed clock, since the year in them comes from the
 * current time. The tables cover the till tag and the padding; the last test moves the clock
 * across the turn of the shop year.
 */
import { generateReceiptNumber } from './receipt-number';

// Registered at the top level so that it also restores the real clock after the test outside the
// describe block.
afterEach(() => jest.useRealTimers());

describe('generateReceiptNumber', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2024-06-10T08:00:00.000Z'));
  });

  // Other characters are dropped before the last four are taken: "été-x9y" leaves "tx9y", hence
  // TX9Y.
  it.each([
    [42, 'c0de-77aa-8f3b-4a1c', 'RCP-2024-4A1C-00042'],
    [42, 'S-12', 'RCP-2024-S12-00042'],
    [42, 'ab', 'RCP-2024-AB-00042'],
    [42, 'été-x9y', 'RCP-2024-TX9Y-00042'],
    [42, undefined, 'RCP-2024-00042'],
    [42, null, 'RCP-2024-00042'],
    [42, '', 'RCP-2024-00042'],
    [42, '--//__', 'RCP-2024-00042'],
    [123456, 'ffff', 'RCP-2024-FFFF-123456'],
    [1, 'ffff', 'RCP-2024-FFFF-00001'],
  ])('value %p with session %p gives %s', (value, sessionId, expected) => {
    expect(generateReceiptNumber(value, sessionId)).toBe(expected);
  });
});

it('takes the shop year, which turns at 21:00 UTC on 31 December', () => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2024-12-31T20:59:59.999Z'));
  expect(generateReceiptNumber(7, 'x')).toBe('RCP-2024-X-00007');
  jest.setSystemTime(new Date('2024-12-31T21:30:00.000Z'));
  expect(generateReceiptNumber(8, 'x')).toBe('RCP-2025-X-00008');
});
