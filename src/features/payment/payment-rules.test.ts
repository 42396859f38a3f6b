import {
  balanceDue,
  canComplete,
  changeDue,
  deskMode,
  deskStatusQuestion,
  expectedAmount,
  mainButtonEnabled,
  quickCashChips,
  readTendered,
  routesToDesk,
  submitRoute,
} from './payment-rules';
import type { TenderCode } from '../../rules/tender';

describe('canComplete', () => {
  it.each([
    // tender, tendered, total, customer, phone, can complete
    ['cash', 0, 950, false, '', false],
    ['cash', 1000, 950, false, '', true],
    ['cash', 950, 950, false, '', true],
    ['cash', 850, 950, false, '', false], // 100 short without a customer to owe it
    ['cash', 900, 950, false, '', true], // 50 short: written off as rounding, nothing owed
    ['cash', 900, 950, true, '', true], // the rest goes on the customer's account
    ['cash', -5, 950, true, '', false],
    ['mobile_money', 0, 950, false, '07123456', false], // 8 digits
    ['mobile_money', 0, 950, false, '0712 345 678', true], // normalises to 255712345678
    ['mobile_money', 0, 950, false, '123456789', true], // any 9 digits
    ['mobile_money', 0, 950, false, 'call me', false],
    ['card', 0, 950, false, '', true],
    ['bank_transfer', 0, 950, false, '', true],
    ['credit', 0, 950, false, '', false], // a customer is required
    ['credit', 0, 950, true, '', true], // all on account
    ['credit', 950, 950, true, '', true],
    ['credit', 951, 950, true, '', false], // a deposit above the total
  ] as const)('%s, %p tendered of %p, customer %p, phone %p: %p', (tender, tendered, total, hasCustomer, phone, expected) => {
    expect(canComplete({ tender, tendered, total, hasCustomer, phone })).toBe(expected);
  });
});

describe('the road of the main button', () => {
  it.each([
    // tender, tendered, total, approval, bypassed, routes to desk, desk mode
    ['cash', 0, 950, true, false, true, true],
    ['cash', 0, 0, true, false, false, true], // nothing to collect
    ['cash', 0, 950, true, true, false, false], // the seller takes the payment
    ['cash', 0, 950, false, false, false, false],
    ['credit', 400, 950, true, false, true, false], // the deposit goes to the desk
    ['credit', 0, 950, true, false, false, false], // all on account: completed at once
    ['credit', 2000, 950, true, false, true, false], // the desk collects at most the total
    ['mobile_money', 0, 950, true, false, false, true], // never routed, but the desk note shows
    ['card', 0, 950, true, false, false, true],
    ['bank_transfer', 0, 950, true, false, false, true],
  ] as const)('%s %p of %p, approval %p, bypassed %p: desk %p, desk mode %p', (tender, tendered, total, approval, bypassed, desk, mode) => {
    const input = { requiresPaymentApproval: approval, deskBypassed: bypassed, tender: tender as TenderCode };
    expect(routesToDesk({ ...input, expected: expectedAmount(tender, tendered, total) })).toBe(desk);
    expect(deskMode(input)).toBe(mode);
  });

  it.each([
    // tender, online, gateway, routes to desk, road
    ['mobile_money', true, true, false, 'link'],
    ['mobile_money', false, true, false, 'complete'],
    ['mobile_money', true, false, false, 'complete'],
    ['cash', true, true, true, 'desk'],
    ['credit', false, false, true, 'desk'], // offline: the desk road asks its question
    ['cash', true, true, false, 'complete'],
    ['card', true, true, false, 'complete'],
  ] as const)('%s, online %p, gateway %p, desk %p: %s', (tender, isOnline, gatewayAvailable, toDesk, road) => {
    expect(submitRoute({ tender, isOnline, gatewayAvailable, routesToDesk: toDesk })).toBe(road);
  });

  it.each([
    [{ busy: false, routesToDesk: true, tender: 'cash', canComplete: false }, true], // the desk counts the cash
    [{ busy: false, routesToDesk: true, tender: 'credit', canComplete: false }, false],
    [{ busy: false, routesToDesk: false, tender: 'cash', canComplete: true }, true],
    [{ busy: true, routesToDesk: false, tender: 'card', canComplete: true }, false],
  ] as const)('main button %o: %p', (input, enabled) => {
    expect(mainButtonEnabled(input)).toBe(enabled);
  });
});

describe('amounts', () => {
  it.each([
    ['20,000', 20000],
    ['TZS 1,234.6', 1235],
    ['', 0],
    ['abc', null],
    ['1e3', null],
    ['-5', null],
  ])('the tendered text %p reads %p', (text, amount) => {
    expect(readTendered(text)).toBe(amount);
  });

  it.each([
    ['cash', 1000, 950, 50, 0],
    ['cash', 900, 950, 0, 50],
    ['credit', 400, 950, 0, 550],
    ['credit', 1200, 950, 0, 0],
    ['card', 0, 950, 0, 950],
  ] as const)('%s %p of %p: change %p, balance %p', (tender, tendered, total, change, balance) => {
    expect(changeDue(tender, tendered, total)).toBe(change);
    expect(balanceDue(tendered, total)).toBe(balance);
  });

  it.each([
    [100000, [1000, 2000, 5000, 10000, 20000, 50000]],
    [950, [1000, 2000, 5000, 10000, 20000, 50000]],
  ])('quick cash for %p', (total, chips) => {
    expect(quickCashChips(total)).toEqual(chips);
  });
});

describe('the desk status', () => {
  const open = (staleSeconds?: number) => ({ ok: true, data: { deskOpen: true, ...(staleSeconds === undefined ? {} : { staleSeconds }) } });
  it.each([
    ['silent 301 s', open(301), false, { prompt: 'desk_unresponsive', staleMinutes: 5 }],
    ['silent 301 s, sent anyway', open(301), true, null],
    ['silent exactly 300 s', open(300), false, null],
    ['silent an hour', open(3725), false, { prompt: 'desk_unresponsive', staleMinutes: 62 }],
    ['no silence reported', open(), false, null],
    ['closed', { ok: true, data: { deskOpen: false } }, false, { prompt: 'no_receiver_on_shift', staleMinutes: 0 }],
    ['unreadable', { ok: false }, true, { prompt: 'no_receiver_on_shift', staleMinutes: 0 }],
  ] as const)('%s', (_label, answer, ignoreStale, question) => {
    expect(deskStatusQuestion(answer, ignoreStale)).toEqual(question);
  });
});
