/*
 * Drives the whole expenses screen through a router, with a real device database and no server,
 * from a press down to the stored rows. One test seeds expenses and checks what the route's filter
 * leaves on the list; the other fills in the form and follows the save into the expense table, the
 * till session and the figures. Stores and session are set up again before each test, because the
 * screen works with both the stores and the database.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { setBaseUrl } from '../../api/client';
import { expenseRepo } from '../../db/repositories/expense-repo';
import { sessionRepo } from '../../db/repositories/session-repo';
import { useAuthStore } from '../../store/auth-store';
import { INITIAL_POS_FIELDS, usePosStore } from '../../store/pos-store';
import { useFreshDatabase } from '../../../test/fresh-db';
import { providedScreen } from '../../../test/render';
import { expenseRow, sessionRow } from '../../../test/rows';
import { ExpensesScreen } from './ExpensesScreen';

useFreshDatabase();

const routes = {
  '(app)/_layout': { default: Stack },
  '(app)/expenses/_layout': { default: Stack },
  '(app)/expenses/index': providedScreen(() => <ExpensesScreen />),
};

beforeEach(async () => {
  // No server: the list is the device's rows alone.
  setBaseUrl('');
  // Spreading the initial fields first clears what an earlier test left in the store; the open
  // session is then laid on top.
  usePosStore.setState({ ...INITIAL_POS_FIELDS, currentSession: sessionRow() });
  useAuthStore.setState({ tenantId: 'T1', userId: 'U1', displayName: 'Asha', branchId: 'B1' });
  // The same session must also exist as a row, since a cash expense is added to that row's total.
  await sessionRepo.create(sessionRow());
});

const chosen = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

describe('ExpensesScreen', () => {
  it('opens on the filter the route names, and shows the waiting expenses only', async () => {
    await expenseRepo.create(expenseRow('waiting', { spent_at: '2026-03-05T09:00:00.000+03:00' }));
    await expenseRepo.create(expenseRow('done', { status: 'approved', spent_at: '2026-03-04T09:00:00.000+03:00' }));
    // The route says PENDING in upper case, while the pill it has to select is `pending`.
    renderRouter(routes, { initialUrl: '/expenses?status=PENDING' });
    await screen.findByTestId('expense-card-waiting');
    expect(chosen('expenses-filter-pending')).toBe(true);
    expect(screen.queryByTestId('expense-card-done')).toBeNull();
    fireEvent.press(screen.getByTestId('expenses-filter-all'));
    expect(screen.getByTestId('expense-card-done')).toBeTruthy();
    // Both cards are listed now, yet the approved one is left out of this count and sum.
    expect(screen.getByTestId('expenses-waiting-value').props.children).toBe('1 · TZS 2,500');
  });

  it('finds the account by a Swahili word, saves once however often Save is pressed, and closes the form', async () => {
    renderRouter(routes, { initialUrl: '/expenses' });
    await screen.findByTestId('expenses-empty');
    fireEvent.press(screen.getByTestId('expenses-add'));
    fireEvent.press(await screen.findByTestId('expense-save'));
    // Both errors at once, nothing written.
    await screen.findByText('Enter an amount greater than zero');
    expect(screen.getByText('Select the ledger account for this expense')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('expense-amount-input'), '3,000');
    // Editing the field removes its error at once, without another save.
    expect(screen.queryByText('Enter an amount greater than zero')).toBeNull();
    fireEvent.changeText(screen.getByTestId('expense-category-search'), 'mafuta');
    // "mafuta" belongs to the group with the stem "fuel", which the label of 6230 holds; 6100
    // matches nothing in that group and drops out.
    expect(screen.queryByTestId('expense-category-6100')).toBeNull();
    fireEvent.press(screen.getByTestId('expense-category-6230'));
    expect(screen.getByTestId('expense-chosen-category').props.children).toBe('6230 — Fuel');

    // Both presses fall inside one `act`, so the second comes before the first save has finished.
    // A double save would leave two rows and 6000 on the till.
    await act(async () => {
      fireEvent.press(screen.getByTestId('expense-save'));
      fireEvent.press(screen.getByTestId('expense-save'));
    });
    await waitFor(() => expect(screen.queryByTestId('expense-form-dialog')).toBeNull());
    const [card] = await screen.findAllByTestId(/^expense-card-/);
    expect(screen.getByText('Expense saved — waiting for owner approval')).toBeTruthy();
    expect(await expenseRepo.listByTenant('T1')).toHaveLength(1);
    expect((await sessionRepo.getById('S1'))?.cash_expense_total).toBe(3000);
    // The id is made during the save, so it is read back from the card.
    const id = card.props.testID.replace('expense-card-', '');
    expect(screen.getByTestId(`expense-pending-sync-${id}`)).toBeTruthy();
    // Today's total counts the expense although it still waits for approval.
    expect(screen.getByTestId('expenses-today-value').props.children).toBe('TZS 3,000');
  });
});
