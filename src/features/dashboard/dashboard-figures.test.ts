import { useSettingsStore } from '../../store/settings-store';
import { createI18nValue } from '../../ui/i18n';
import { figureCards, firstName, getGreeting, initialFigures, quickActions, todayExpenseTotal } from './dashboard-figures';

const { t } = createI18nValue('en', () => undefined);

describe('the day figures drawn on the home screen', () => {
  it.each([
    ['rejected expenses and negative amounts count nothing; waiting ones count', [{ amount: 700, status: 'approved' }, { amount: 300, status: 'pending' }, { amount: 400, status: 'rejected' }, { amount: -50, status: 'approved' }], 1000],
    ['amounts sent as text count; missing ones count 0', [{ amount: '1500' as unknown as number, status: 'approved' }, { amount: undefined as unknown as number, status: 'pending' }], 1500],
    ['no expenses', [], 0],
  ])("today's expenses: %s", (_name, expenses, total) => {
    expect(todayExpenseTotal(expenses)).toBe(total);
  });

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
    const figures = { ...initialFigures(''), pendingExpenses: [{ status: 'pending' } as never], myDeskWaiting: 0 };
    const cards = figureCards({ figures, pendingSyncCount: 3, requiresPaymentApproval: true }, t);
    const byKey = Object.fromEntries(cards.map((c) => [c.key, c]));
    expect(byKey.sync).toMatchObject({ label: '3 pending sync', value: '3', tint: 'warning' });
    expect(byKey['pending-approval']).toMatchObject({ value: '1', tint: 'warning', href: '/(app)/expenses?status=pending' });
    expect(byKey['desk-waiting']).toMatchObject({ tint: 'success', href: null });
    expect(figureCards({ figures, pendingSyncCount: 0, requiresPaymentApproval: false }, t).map((c) => c.key)).not.toContain('desk-waiting');
  });

  it('shows the cash on hand in green with an open session, "Open Till" in amber without one', () => {
    const base = { cashOnHandTotal: 12500, canReceivePayments: false, deskQueueTotal: 0 };
    expect(quickActions({ ...base, sessionOpen: true }, t)[1]).toMatchObject({ label: 'Cash on Hand', value: 'TZS 12,500', tint: 'success', href: '/(app)/reports' });
    expect(quickActions({ ...base, sessionOpen: false }, t)[1]).toMatchObject({ label: 'Open Till', value: '', tint: 'warning', href: '/(app)/sessions' });
  });
});
