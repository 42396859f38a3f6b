/*
 * Works the payment screen as a cashier would, through the app's router, over a fresh database and
 * a test back office. Before each test the till store is set back and a session row is created,
 * since a confirmed payment is booked into that row. The first test sends a sale to the desk,
 * opens it by its id, pays it, and checks both the screen and the session's sums. The second
 * checks the two views that stand in place of a sale.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { sessionRepo } from '../../db/repositories/session-repo';
import { useAuthStore } from '../../store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { renderApp } from '../../../test/app-router';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { useDeskAtDar } from '../../../test/desk-at-dar';
import { sendToDesk } from '../../../test/desk-fixture';
import { useFreshDatabase } from '../../../test/fresh-db';
import { sessionRow } from '../../../test/rows';
import { ReceivePaymentScreen } from './ReceivePaymentScreen';
import { lightColors } from '../../ui/theme';
import { faintTexts } from '../../../test/contrast';

useFreshDatabase();
const bo = useBackoffice();
const T = DEMO.tenantId;
const desk = useDeskAtDar(bo);

beforeEach(async () => {
  usePosStore.setState({ ...INITIAL_POS_FIELDS });
  // The last check of the payment test reads this row back by the same id.
  await sessionRepo.create(sessionRow({ session_id: 'DESK', tenant_id: T, cashier_user_id: DEMO.owner.userId }));
});

/**
 * The id is encoded because `rs/1` holds a slash: as `rs%2F1` it stays one path segment and
 * matches `receiving/[id]`.
 */
const open = (id: string) =>
  renderApp(`/receiving/${encodeURIComponent(id)}`, {
    layout: Stack,
    liveClock: true,
    screens: { 'receiving/[id]': () => <ReceivePaymentScreen />, 'receiving/index': () => <Text>queue</Text> },
  });
/**
 * Gives the children as they were passed, so comparing with a string works only for a text with a
 * single string child.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

describe('ReceivePaymentScreen', () => {
  it('opens a mobile-money sale with mobile money chosen; the choice in the dialog changes the screen; the confirmed payment turns it to the received view', async () => {
    const code = await sendToDesk(bo(), desk.juma(), 'rs/1', { paymentMethod: 'mobile_money', customerName: 'Neema Mushi' });
    open('rs/1');
    await screen.findByTestId('receive-screen');
    expect(text('receive-code')).toBe(code);
    expect(screen.getByText('Neema Mushi')).toBeTruthy();
    expect(screen.getByText('Expected by mobile money')).toBeTruthy();
    expect(screen.getByText('Received mobile money')).toBeTruthy();
    // 2 pieces at 3,200 make 6,400.
    expect(text('receive-total')).toBe('TZS 6,400');
    expect(screen.getByText('2 × TZS 3,200')).toBeTruthy();

    fireEvent.press(screen.getByTestId('receive-open-confirm'));
    expect(text('receive-confirm-amount')).toBe('TZS 6,400');
    fireEvent.press(screen.getByTestId('receive-confirm-method-cash'));
    expect(screen.getByTestId('receive-confirm-method-cash').props.accessibilityState).toMatchObject({ selected: true });
    // Matches the details card on the page, not the dialog: there the words follow the pickup code
    // within one longer text.
    expect(screen.getByText('Expected cash')).toBeTruthy();
    // The button on the page and the one in the dialog both carry this label, hence more than one
    // match.
    expect(screen.getAllByText('Received cash').length).toBeGreaterThan(0);

    await act(async () => fireEvent.press(screen.getByTestId('receive-confirm-submit')));
    await screen.findByTestId('receive-done');
    expect(screen.getAllByText('Cash received — sale completed').length).toBeGreaterThan(0);
    expect(faintTexts(screen.getByTestId('receive-done'), lightColors.background)).toEqual([]);
    expect(text('receive-done-receipt')).toBe('RCP-rs/1');
    expect(text('receive-amount')).toBe('TZS 6,400');
    expect(screen.queryByTestId('receive-open-cancel')).toBeNull();
    expect(screen.getByTestId('receive-print')).toBeTruthy();
    // The sale was sent as mobile money, yet the whole 6,400 counts as cash: the method chosen in
    // the dialog decides the booking.
    expect(await sessionRepo.getById('DESK')).toMatchObject({ sale_count: 1, cash_total: 6400, mobile_money_total: 0 });
  });

  it('shows not found for a sale that is not waiting, and the lock view without the receiving flag', async () => {
    open('nope');
    expect(await screen.findByText('That pickup code was not found')).toBeTruthy();
    screen.unmount();
    // The id stays the same, so the different view can only come from the flag.
    useAuthStore.setState({ canReceivePayments: false });
    open('nope');
    expect(await screen.findByTestId('receiving-locked')).toBeTruthy();
  });
});
