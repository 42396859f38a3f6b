/*
 * Renders the debtors screen in an in-memory router against a test back office reached over real
 * sockets, and checks what a cashier and an owner see and may do there. A test that needs a ledger
 * builds it first with sales and collections made outside the screen, signs in the user under test
 * and only then renders. Results are judged on three sides: the rendered tree, the calls to the
 * spied system alert, and the requests the server recorded. Saves and loads finish in real time,
 * so assertions about their outcome wait for it.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { usePosStore } from '../../store/pos-store';
import { useSettingsStore } from '../../store/settings-store';
import { DEMO, useBackoffice } from '../../../test/backoffice';
import { pushSaleAs, tokenFor } from '../../../test/backoffice-calls';
import { useFreshDatabase } from '../../../test/fresh-db';
import { providedScreen } from '../../../test/render';
import { signIn } from '../../../test/sign-in';
import { debtApi } from '../debts/debt-api';
import { DebtorsScreen } from './DebtorsScreen';
import { lightColors } from '../../ui/theme';
import { faintTexts } from '../../../test/contrast';

useFreshDatabase();
/**
 * Recording is on because two tests judge the traffic itself: the offline one expects no request,
 * the review one reads the body of the rejection.
 */
const bo = useBackoffice({ recordRequests: true });
const T = DEMO.tenantId;
let serial = 0;

/**
 * The `(app)` group is not part of the address, so `/debtors` reaches the screen through the stack
 * layout.
 */
const routes = {
  '(app)/_layout': { default: Stack },
  '(app)/debtors': providedScreen(() => <DebtorsScreen />),
};

/**
 * Renders at the debtors address. Real timers are switched on after the render because
 * `renderRouter` installs fake ones, under which the polling below would never advance by itself.
 */
function show() {
  renderRouter(routes, { initialUrl: '/debtors' });
  // The screen reaches the back office over real sockets.
  jest.useRealTimers();
}

/**
 * Pushes a credit sale in the cashier's name, whoever is signed in on the device, and returns its
 * id. Nothing is tendered, so the whole 5,000 is owed. The process id and the counter keep ids
 * apart between parallel workers and between sales of one run.
 */
async function creditSale(): Promise<string> {
  const id = `screen-${process.pid}-${++serial}`;
  await pushSaleAs(bo(), await tokenFor(bo(), DEMO.cashier.email), id, { payment_method: 'credit', amount_tendered: 0 });
  return id;
}

let alerts: jest.SpyInstance;
// Locale and connection live in stores shared by the tests, so both are set again each time; the
// offline test would otherwise leave the next one offline.
beforeEach(() => {
  useSettingsStore.setState({ locale: 'en' });
  usePosStore.setState({ isOnline: true });
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restoring drops the recorded calls too, so call indexes start from 0 in each test.
afterEach(() => alerts.mockRestore());

/** Waits, in real time, until nothing carries the test id (the screen's reload crosses real sockets). */
async function gone(testID: string): Promise<void> {
  // At most 100 rounds of 50 ms, about 5 seconds. Each pause runs inside `act` so that state
  // updates arriving meanwhile are applied before the next look.
  for (let i = 0; i < 100 && screen.queryByTestId(testID); i++) await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(screen.queryByTestId(testID)).toBeNull();
}

/**
 * Plays the user's tap on a system alert: `call` is the alert's position among those raised in
 * this test, and the buttons are the third argument. A label that is not there throws and so fails
 * the test.
 */
const pressAlertButton = (call: number, button: string) => {
  const buttons = alerts.mock.calls[call][2] as { text: string; onPress?: () => void }[];
  act(() => buttons.find((b) => b.text === button)!.onPress?.());
};

describe('DebtorsScreen', () => {
  it('offline: no ledger, the reason in the error box, zero counts and no empty text', async () => {
    await signIn(bo(), DEMO.cashier);
    usePosStore.setState({ isOnline: false });
    // Signing in has talked to the server, so the record is emptied before the screen appears;
    // what follows then belongs to the screen alone.
    bo().server.hooks.requests.length = 0;
    show();
    await screen.findByText('The debt ledger needs an internet connection.');
    expect(faintTexts(screen.getByTestId('debtors-error'), lightColors.background)).toEqual([]);
    expect(screen.getByText('Owing (0)')).toBeTruthy();
    expect(screen.queryByTestId('debtors-tab-pending')).toBeNull();
    expect(screen.queryByTestId('debtors-none-owing')).toBeNull();
    expect(bo().server.hooks.requests).toEqual([]);
  });

  it('a sheet whose answer was lost is marked saved when a listing elsewhere shows its collection booked', async () => {
    const mine = await creditSale();
    await signIn(bo(), DEMO.cashier);
    show();
    fireEvent.press(await screen.findByTestId(`debt-receive-${mine}`));
    fireEvent.changeText(screen.getByTestId('debt-receive-amount'), '3,000');
    // The server books the payment but its answer never arrives, so the device cannot tell whether
    // the money was recorded.
    bo().server.hooks.dropAfterCommit('POST', `/api/pos/debts/${mine}/payments`);
    await act(async () => fireEvent.press(screen.getByTestId('debt-receive-save')));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Payment not confirmed', expect.stringContaining('Tap Save again'), undefined));
    expect(screen.getByTestId('debt-receive-sheet')).toBeTruthy();

    // The home screen's load lists the day's collections meanwhile.
    await act(async () => {
      await debtApi.list(T, {});
    });
    // Nobody pressed Save again: the listing alone carried the lost collection's outcome to the
    // open sheet, which reported it and closed.
    expect(alerts).toHaveBeenLastCalledWith('Payment saved', 'TZS 3,000 received successfully.', undefined);
    expect(screen.queryByTestId('debt-receive-sheet')).toBeNull();
  });

  it("a cashier collects a debt, proposes a correction of the collection, and may not open a colleague's", async () => {
    const mine = await creditSale();
    const owners = await creditSale();
    await signIn(bo(), DEMO.owner, T);
    // The owner collects on a sale the cashier made, so the last step shows that the right to edit
    // follows the collector, not the seller.
    await debtApi.recordPayment(owners, { amount: 1000, paymentMethod: 'cash' });
    await signIn(bo(), DEMO.cashier);
    show();

    fireEvent.press(await screen.findByTestId(`debt-receive-${mine}`));
    // The sheet opens with the whole balance filled in, as plain digits without a thousands comma.
    expect(screen.getByTestId('debt-receive-amount').props.value).toBe('5000');
    fireEvent.changeText(screen.getByTestId('debt-receive-amount'), '1,500');
    fireEvent.press(screen.getByTestId('debt-method-mobile_money'));
    await act(async () => fireEvent.press(screen.getByTestId('debt-receive-save')));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Payment saved', 'TZS 1,500 received successfully.', undefined));
    expect(screen.queryByTestId('debt-receive-sheet')).toBeNull();
    // 5,000 owed less the 1,500 just collected leaves 3,500.
    expect(screen.getByTestId(`debt-outstanding-${mine}`).props.children).toBe('TZS 3,500');

    fireEvent.press(screen.getByTestId('debtors-tab-history'));
    const [payment] = (await debtApi.list(T)).data!.payments.filter((p) => p.invoiceId === mine);
    const card = await screen.findByTestId(`debt-payment-card-${payment.collectionId}`);
    expect(card.props.accessibilityLabel).toBe(`Edit payment: Walk-in Customer, RCP-${mine}, TZS 1,500`);
    fireEvent.press(card);
    await screen.findByTestId('debt-payment-edit-sheet');
    expect(screen.getByTestId('debt-edit-amount').props.value).toBe('1500');
    fireEvent.changeText(screen.getByTestId('debt-edit-amount'), '1,600');
    fireEvent.changeText(screen.getByTestId('debt-edit-reason'), 'miscounted');
    await act(async () => fireEvent.press(screen.getByTestId('debt-edit-save')));
    await waitFor(() => expect(alerts).toHaveBeenLastCalledWith('Success', 'Edit saved — waiting for approval', undefined));
    // The card shows the proposed figure beside the state; the collection itself stays as it was
    // until a reviewer decides.
    await screen.findByText('Pending approval · Proposed TZS 1,600');

    const [theirs] = (await debtApi.list(T)).data!.payments.filter((p) => p.invoiceId === owners);
    fireEvent.press(screen.getByTestId(`debt-payment-card-${theirs.collectionId}`));
    // The refusal comes at once on the tap, before a sheet opens or a correction is typed.
    expect(alerts).toHaveBeenLastCalledWith('Error', 'You can only edit a payment you recorded', undefined);
    expect(screen.queryByTestId('debt-payment-edit-sheet')).toBeNull();
  });

  it('an owner reviews: approves one proposal at once and rejects another with the reason typed in the prompt', async () => {
    const invoice = await creditSale();
    await signIn(bo(), DEMO.cashier);
    const first = await debtApi.recordPayment(invoice, { amount: 1000, paymentMethod: 'cash' });
    const second = await debtApi.recordPayment(invoice, { amount: 500, paymentMethod: 'cash' });
    const ids = [first, second].map((r) => (r.data!.payment as { collectionId: string }).collectionId);
    const toApprove = (await debtApi.submitAmendment(ids[0], { amount: 1200, reason: 'miscounted' })).data!.amendment!.amendmentId;
    const toReject = (await debtApi.submitAmendment(ids[1], { amount: 50 })).data!.amendment!.amendmentId;
    await signIn(bo(), DEMO.owner, T);
    show();

    fireEvent.press(await screen.findByTestId('debtors-tab-pending'));
    await screen.findByTestId(`debt-amendment-${toApprove}`);
    // Both proposals carry the same proposer line, so a query for a single match would throw here.
    expect(screen.getAllByText('Waiting for approval · Juma Hassan').length).toBeGreaterThan(0);
    await act(async () => fireEvent.press(screen.getByTestId(`debt-approve-${toApprove}`)));
    await waitFor(() => expect(screen.queryByTestId(`debt-amendment-${toApprove}`)).toBeNull());
    // Approval is silent; this also guarantees that the rejection question below is alert number
    // 0.
    expect(alerts).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId(`debt-reject-${toReject}`));
    expect(alerts).toHaveBeenLastCalledWith('Reject', 'Reason for rejection', expect.any(Array));
    pressAlertButton(0, 'Reject');
    fireEvent.changeText(await screen.findByTestId('debt-reject-prompt-input'), '  no such payment ');
    await act(async () => fireEvent.press(screen.getByTestId('debt-reject-prompt-confirm')));
    await gone(`debt-amendment-${toReject}`);
    const rejected = bo().server.hooks.requests.filter((r) => r.path.endsWith(`${toReject}/reject`));
    // One request went out, and the spaces typed around the reason were trimmed before sending.
    expect(rejected.map((r) => JSON.parse(r.body))).toEqual([{ reason: 'no such payment' }]);
  });
});
