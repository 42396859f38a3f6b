/*
 * Calls the pure functions behind the home screen with fixed input and checks the plain values
 * they return, with nothing rendered. `t` is fixed to English, while the greeting takes its
 * language from the settings store, so the tests of it set `locale` first. Card figures start from
 * `initialFigures`, with only the fields under test replaced.
 */
import { useSettingsStore } from '../../store/settings-store';
import { createI18nValue } from '../../ui/i18n';
import { figureCards, firstName, getGreeting, initialFigures, quickActions } from './dashboard-figures';

const { t } = createI18nValue('en', () => undefined);

describe('the day figures drawn on the home screen', () => {
  // The pairs sit on both sides of each change, at 12 and at 17, besides the first and last hour
  // of the day.
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('greets at %i:00 with "%s"', (hour, greeting) => {
    useSettingsStore.setState({ locale: 'en' });
    expect(getGreeting(hour)).toBe(greeting);
  });

  it('greets in the language of the preferences, by the first word of the name', () => {
    useSettingsStore.setState({ locale: 'sw' });
    expect(getGreeting(9)).toBe('Habari za asubuhi');
    expect([firstName('  Asha   Mwakyusa '), firstName(''), firstName(null)]).toEqual(['Asha', '', '']);
  });

  it('colours the sync and waiting cards amber above 0 and green at 0, and puts the count in the sync label', () => {
    // `figureCards` only counts the waiting expenses, so a bare status is enough for a row here.
    const figures = { ...initialFigures(''), pendingExpenses: [{ status: 'pending' } as never], myDeskWaiting: 0 };
    const cards = figureCards({ figures, pendingSyncCount: 3, requiresPaymentApproval: true }, t);
    const byKey = Object.fromEntries(cards.map((c) => [c.key, c]));
    expect(byKey.sync).toMatchObject({ label: '3 pending sync', value: '3', tint: 'warning' });
    expect(byKey['pending-approval']).toMatchObject({ value: '1', tint: 'warning', href: '/(app)/expenses?status=pending' });
    expect(byKey['desk-waiting']).toMatchObject({ tint: 'success', href: null });
    expect(figureCards({ figures, pendingSyncCount: 0, requiresPaymentApproval: false }, t).map((c) => c.key)).not.toContain('desk-waiting');
  });

  it('shows the cash on hand in green with an open session, "Open Till" in amber without one', () => {
    // The 12,500 is passed both times; without a session it is dropped and the value stays empty.
    const base = { cashOnHandTotal: 12500, canReceivePayments: false, deskQueueTotal: 0 };
    expect(quickActions({ ...base, sessionOpen: true }, t)[1]).toMatchObject({ label: 'Cash on Hand', value: 'TZS 12,500', tint: 'success', href: '/(app)/reports' });
    expect(quickActions({ ...base, sessionOpen: false }, t)[1]).toMatchObject({ label: 'Open Till', value: '', tint: 'warning', href: '/(app)/sessions' });
  });
});
