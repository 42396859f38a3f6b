/*
 * Renders the reports route in a test router over a local database and checks what a cashier sees
 * for a day with one sale, for a typed range and for an empty period. Sales are written through
 * the repository before the screen is rendered, so they are there for its first load. Each test
 * then waits for the screen to stop being busy before it reads figures, and loads are counted by
 * spying on a repository call.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { saleRepo } from '../../db/repositories/sale-repo';
import { getDateOffset, today } from '../../rules/dates';
import { useAuthStore } from '../../store/auth-store';
import { renderApp } from '../../../test/app-router';
import { useFreshDatabase } from '../../../test/fresh-db';
import { saleLineRow, saleRow } from '../../../test/rows';
import { ReportsScreen } from './ReportsScreen';
import { lightColors } from '../../ui/theme';
import { faintTexts } from '../../../test/contrast';

useFreshDatabase();

beforeEach(() => {
  // The store is shared by the whole file, so the session is set again before each test. The
  // tenant, branch and user ids are the ones the sale row below is written with.
  useAuthStore.setState({ tenantId: 'T1', userId: 'U1', roles: ['cashier'], branchId: 'B1', viewAllBranches: false, canReceivePayments: false, requiresPaymentApproval: false });
});

const reports = () => renderApp('/reports', { layout: Stack, screens: { 'reports/index': () => <ReportsScreen /> } });
/**
 * While the full-screen loader is up there is no `reports-screen` element and the lookup throws;
 * `waitFor` retries through that as well as through the busy state.
 */
const loaded = () => waitFor(() => expect(screen.getByTestId('reports-screen').props['aria-busy']).toBe(false));
/**
 * The async `act` lets state updates and promises started by the press settle before the next
 * check.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

describe('ReportsScreen', () => {
  it("lists today's unsent sale with its time, and its date once the week is chosen", async () => {
    // The current moment puts the sale within today, the period the screen opens with.
    const at = new Date().toISOString();
    await saleRepo.create(saleRow('r-1', { tenant_id: 'T1', branch_id: 'B1', cashier_user_id: 'U1', total_amount: 4000, subtotal_amount: 4000, amount_tendered: 4000, created_at: at, updated_at: at }), [
      saleLineRow('r-1', 'P1', 4, 1000, { name: 'Sugar 1kg' }),
    ]);
    reports();
    await screen.findByTestId('report-sale-r-1');
    await loaded();
    expect(screen.getByTestId('kpi-sales-value').props.children).toBe('1');
    expect(screen.getByTestId('kpi-cash-left-value').props.children).toBe('TZS 4,000');
    expect(screen.getByText(/^\d{2}:\d{2} · Cash$/)).toBeTruthy();
    await press('reports-preset-week');
    // The row's text follows the chosen preset: a clock time for today, a full date for the week.
    // The anchored patterns fail if anything else joins the line.
    expect(screen.getByText(/^\d{2} \w+ \d{4} · Cash$/)).toBeTruthy();
    // No server in this test: a cashier sees that the figures are the device's alone.
    expect(faintTexts(screen.getByTestId('reports-error'), lightColors.background)).toEqual([]);
  });

  it('loads a typed range only on Apply, and only a range of real days in order', async () => {
    // The spy still runs the real method. Its calls stand for loads, compared with the count taken
    // after the first load.
    const loads = jest.spyOn(saleRepo, 'listPendingSync');
    reports();
    await loaded();
    const before = loads.mock.calls.length;

    await press('reports-preset-custom');
    await loaded();
    // Six days back with both ends counted makes a range of seven days.
    expect(screen.getByTestId('reports-from').props.value).toBe(getDateOffset(today(), -6));
    expect(screen.getByTestId('reports-to').props.value).toBe(today());
    expect(loads.mock.calls.length).toBe(before + 1);

    await act(async () => fireEvent.changeText(screen.getByTestId('reports-from'), '2026-05-20'));
    await act(async () => fireEvent.changeText(screen.getByTestId('reports-to'), '2026-05-10'));
    expect(screen.getByTestId('reports-apply')).toBeDisabled();
    expect(screen.getByTestId('reports-range-problem').props.children).toBe('The "From" date must be on or before the "To" date.');
    // A one-digit day breaks the format, so this message replaces the one about the order.
    await act(async () => fireEvent.changeText(screen.getByTestId('reports-to'), '2026-05-3'));
    expect(screen.getByTestId('reports-range-problem').props.children).toBe('Enter both dates as YYYY-MM-DD.');
    // An empty field is a problem without a message: Apply stays disabled, but nothing is reported
    // as wrong.
    await act(async () => fireEvent.changeText(screen.getByTestId('reports-to'), ''));
    expect(screen.queryByTestId('reports-range-problem')).toBeNull();
    expect(screen.getByTestId('reports-apply')).toBeDisabled();
    // Typing asked for nothing.
    expect(loads.mock.calls.length).toBe(before + 1);

    await act(async () => fireEvent.changeText(screen.getByTestId('reports-to'), '2026-05-31'));
    await press('reports-apply');
    await loaded();
    expect(loads.mock.calls.length).toBe(before + 2);
    expect(screen.getByText('20 May 2026 - 31 May 2026')).toBeTruthy();
    // Apply again on the same range loads again.
    await press('reports-apply');
    await loaded();
    expect(loads.mock.calls.length).toBe(before + 3);
  });

  it('shows a period without anything as zeros and "No data"', async () => {
    reports();
    await loaded();
    expect(screen.getByTestId('kpi-sales-value').props.children).toBe('0');
    expect(screen.getByTestId('kpi-revenue-value').props.children).toBe('TZS 0');
    expect(screen.getByText('All Transactions (0)')).toBeTruthy();
    // The five are the sales, payment, category, best-seller and hour cards; debt payments have
    // their own sentence.
    expect(screen.getAllByText('No data')).toHaveLength(5);
    expect(screen.getByText('No debt payments in this period.')).toBeTruthy();
  });
});
