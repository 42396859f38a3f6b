/*
 * Runs the daily report screen inside a router stack and checks it against sales written through
 * the real `saleRepo`, with printing and sharing replaced by recording doubles. Each test seeds
 * its rows first, then renders, waits for a seeded row and for the busy flag to clear, and only
 * then reads figures or presses buttons. The rows carry the same tenant, branch and user ids as
 * the signed-in state set before each test. Export is judged by what the doubles recorded, so the
 * document can be compared with the figures on screen.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { saleRepo } from '../../db/repositories/sale-repo';
import { formatDate, getDateOffset, shopDayBounds, today } from '../../rules/dates';
import { useAuthStore } from '../../store/auth-store';
import { printService, resetPrintService } from '../../../test/print-service';
import { renderApp } from '../../../test/app-router';
import { useFreshDatabase } from '../../../test/fresh-db';
import { returnRow, saleLineRow, saleRow } from '../../../test/rows';
import { DailyReportScreen } from './DailyReportScreen';
import { lightColors } from '../../ui/theme';
import { faintTexts } from '../../../test/contrast';
import { earlierToday } from '../../../test/clock';

// Jest hoists these mocks above the imports, so the factory has to `require` its module itself; an
// imported name would not be initialised yet.
jest.mock('expo-print', () => require('../../../test/print-service').expoPrint);
jest.mock('expo-sharing', () => require('../../../test/print-service').expoSharing);

useFreshDatabase();

// Both the recorded print jobs and the auth store live at module level and outlast a test. Without
// the reset, the checks for exactly one shared or rendered document would also count an earlier
// test's export.
beforeEach(() => {
  resetPrintService();
  useAuthStore.setState({ tenantId: 'T1', tenantName: 'Mfano Retail', userId: 'U1', roles: ['cashier'], branchId: 'B1', viewAllBranches: false, canReceivePayments: false, requiresPaymentApproval: false });
});

const daily = () => renderApp('/reports/daily', { layout: Stack, screens: { 'reports/daily': () => <DailyReportScreen /> } });
/**
 * A row being present does not prove that loading has ended, so figures are read only after the
 * busy flag is false.
 */
const loaded = () => waitFor(() => expect(screen.getByTestId('daily-screen').props['aria-busy']).toBe(false));
/**
 * The async `act` lets promise work started by the press settle before the next assertion.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * Keeps only the part of each label before its first colon, so the wording is compared without
 * what follows it.
 */
const labels = () => ['kpi-revenue', 'kpi-sales-money', 'kpi-debts', 'kpi-cash-left'].map((id) => screen.getByTestId(id).props.accessibilityLabel.split(':')[0]);
/** An hour into a shop day, as a stored time; on today, earlier today (the hour may be still to come). */
const earlyOn = (day: string) => (day === today() ? earlierToday() : new Date(Date.parse(shopDayBounds(day).start) + 3600_000).toISOString());

/**
 * The default header agrees with its line: 3 × 1,000 = 3,000. `over` is spread last and changes
 * the header alone, so a sale overridden to 1,000 still has a 3,000 line.
 */
async function sale(id: string, day: string, over: Parameters<typeof saleRow>[1] = {}) {
  const at = earlyOn(day);
  await saleRepo.create(saleRow(id, { tenant_id: 'T1', branch_id: 'B1', cashier_user_id: 'U1', total_amount: 3000, subtotal_amount: 3000, amount_tendered: 3000, created_at: at, updated_at: at, ...over }), [
    saleLineRow(id, 'P1', 3, 1000, { name: 'Sugar 1kg' }),
  ]);
}

describe('DailyReportScreen', () => {
  it('steps a day at a time, never past today, and jumps back to today from the date', async () => {
    const day = today();
    const yesterday = getDateOffset(day, -1);
    await sale('d-today', day);
    await sale('d-yesterday', yesterday, { total_amount: 1000, subtotal_amount: 1000, amount_tendered: 1000 });
    daily();
    await screen.findByTestId('report-sale-d-today');
    await loaded();
    expect(screen.getByTestId('daily-date-label').props.children).toBe(formatDate(day));
    expect(screen.getByTestId('daily-today')).toBeTruthy();
    expect(screen.queryByTestId('daily-tap-today')).toBeNull();
    expect(screen.getByTestId('daily-next')).toBeDisabled();
    expect(labels()).toEqual(["Today's sales", 'Money from sales today', 'Debts paid today', 'Cash remaining today']);
    // Pressing the disabled button as well shows that the date really stays on today.
    await press('daily-next');
    expect(screen.getByTestId('daily-date-label').props.children).toBe(formatDate(day));

    await press('daily-prev');
    await screen.findByTestId('report-sale-d-yesterday');
    await loaded();
    expect(screen.getByTestId('daily-date-label').props.children).toBe(formatDate(yesterday));
    expect(screen.queryByTestId('report-sale-d-today')).toBeNull();
    // 1,000 is the overridden header total; adding up the line would give 3,000.
    expect(screen.getByTestId('kpi-revenue-value').props.children).toBe('TZS 1,000');
    expect(screen.getByTestId('daily-tap-today')).toBeTruthy();
    expect(labels()).toEqual(['Sales this day', 'Money from sales this day', 'Debts paid this day', 'Cash remaining this day']);

    await press('daily-prev');
    await loaded();
    expect(screen.getByText('No sales for this date')).toBeTruthy();
    // The screen is two days back here, so a single press has to jump straight to today, not step
    // one day.
    await press('daily-date');
    await screen.findByTestId('report-sale-d-today');
    expect(screen.getByTestId('daily-date-label').props.children).toBe(formatDate(day));
  });

  it('greys out Export on a day without a counted sale and still shows its voided sales', async () => {
    await sale('d-void', today(), { status: 'voided', sync_status: 'void_pending' });
    daily();
    await screen.findByTestId('report-sale-d-void');
    await loaded();
    expect(screen.getByTestId('daily-export')).toBeDisabled();
    expect(screen.getByText('Voided Sales (1)')).toBeTruthy();
    expect(faintTexts(screen.getByTestId('daily-voided'), lightColors.surface)).toEqual([]);
    expect(screen.getByText('Voided')).toBeTruthy();
    const total = screen.getByTestId('report-sale-d-void').findByProps({ testID: 'report-total' });
    // The style may be nested arrays, hence the flattening; `toMatchObject` ignores its other
    // properties.
    expect(StyleSheet.flatten(total.props.style)).toMatchObject({ textDecorationLine: 'line-through' });
    // The voided sale is listed, yet the count of sales stays 0.
    expect(screen.getByTestId('kpi-sales-value').props.children).toBe('0');
  });

  it("exports the day's document with the figures on screen", async () => {
    await sale('d-exp', today());
    daily();
    await screen.findByTestId('report-sale-d-exp');
    await loaded();
    expect(screen.getByTestId('daily-export')).toBeEnabled();
    await press('daily-export');
    await waitFor(() => expect(printService.shared).toHaveLength(1));
    expect(printService.shared[0].dialogTitle).toBe(`Daily Report - ${formatDate(today())}`);
    expect(printService.rendered[0].html).toContain('Mfano Retail - Daily Sales Report');
    expect(printService.rendered[0].html).toContain('RCP-');
    // Export is enabled again once the job has finished; waiting for it keeps that state update
    // inside the test.
    await waitFor(() => expect(screen.getByTestId('daily-export')).toBeEnabled());
  });

  it('shows how the cash remaining adds up, the cash handed back among it, line for line as the document writes it', async () => {
    const day = today();
    await sale('d-cash', day);
    // One of the three units comes back, refunded in cash over the counter.
    await saleRepo.createReturn(returnRow('d-ret', 'd-cash', 1000, { tenant_id: 'T1', branch_id: 'B1', cashier_user_id: 'U1', created_at: earlyOn(day) }), []);
    daily();
    await screen.findByTestId('report-sale-d-cash');
    await loaded();
    // 3,000 taken at the sale + 0 collected − 1,000 handed back − 0 paid out = 2,000.
    const lines = ['sales', 'collections', 'handed-back', 'expenses'].map((k) => screen.getByTestId(`daily-cash-${k}`).props.children);
    expect(lines).toEqual(['TZS 3,000', 'TZS 0', 'TZS 1,000', 'TZS 0']);
    expect(screen.getByTestId('daily-cash-total').props.children).toBe('TZS 2,000');
    expect(screen.getByTestId('kpi-cash-left-value').props.children).toBe('TZS 2,000');
    // The sign is the typographic minus, not a hyphen; the document's check below needs the same
    // character.
    expect(screen.getByTestId('daily-cash')).toHaveTextContent(/− Cash handed back \(voids and refunds\)/);

    await press('daily-export');
    await waitFor(() => expect(printService.rendered).toHaveLength(1));
    // `.` does not match a line break, so the table must be written on one line. If nothing
    // matches, the empty string yields no cells and the comparison below fails plainly instead of
    // throwing here.
    const table = /<h2>Cash on Hand<\/h2><table><tbody>(.*?)<\/tbody>/.exec(printService.rendered[0].html)?.[1] ?? '';
    // The right-aligned cells in document order must be the four on-screen amounts and then the
    // total: 3,000, 0, 1,000, 0, 2,000.
    expect([...table.matchAll(/<td class="right">([^<]*)<\/td>/g)].map((m) => m[1])).toEqual([...lines, 'TZS 2,000']);
    expect(table).toContain('− Cash handed back (voids and refunds)');
  });
});

