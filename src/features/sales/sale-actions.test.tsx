/*
 * Drives the rendered sale detail screen through its take-back controls with the POS store
 * offline, and checks both what the screen shows and what the local database holds. Each test
 * records a sale of 2 units against a stock of 10, opens the screen by route, presses buttons by
 * test id, then reads the sale row and the stock back. The signed-in role set in the auth store
 * decides whether the void button reverses or only asks.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { saleRepo } from '../../db/repositories/sale-repo';
import type { Sale } from '../../db/types';
import { useAuthStore } from '../../store/auth-store';
import { usePosStore } from '../../store/pos-store';
import { tr } from '../../ui/i18n';
import { renderApp } from '../../../test/app-router';
import { useFreshDatabase } from '../../../test/fresh-db';
import { saleLineRow, saleRow } from '../../../test/rows';
import { getDb } from '../../db/database';
import { saleDetailPath } from './sale-paths';
import { SaleDetailScreen } from './SaleDetailScreen';

useFreshDatabase();

beforeEach(() => {
  // Signed in on the device only: no server is reached, as offline.
  useAuthStore.setState({ tenantId: 'T1', tenantName: 'Mfano Retail', userId: 'U1', displayName: 'Juma Hassan', roles: ['cashier'], branchId: 'B1', branches: [], warehouses: [] });
  usePosStore.setState({ isOnline: false });
});
// The store outlives a single test, so the connection flag is put back for whatever runs next.
afterEach(() => usePosStore.setState({ isOnline: true }));

async function recorded(id: string, over: Partial<Sale> = {}): Promise<void> {
  const db = await getDb();
  // The replace sets the stock back to 10 on each call; the 2 units sold below then leave 8.
  await db.runAsync('INSERT OR REPLACE INTO products (product_id, tenant_id, sku, name, stock_quantity) VALUES (?, ?, ?, ?, ?)', ['p1', 'T1', 'GRO-004', 'Sugar 1kg', 10]);
  await saleRepo.createSaleAtomic(saleRow(id, over), [saleLineRow(id, 'p1', 2, 3200, { name: 'Sugar 1kg' })], { skipSessionTotals: true });
}
const stock = async () => (await (await getDb()).getFirstAsync<{ stock_quantity: number }>('SELECT stock_quantity FROM products'))?.stock_quantity;

const open = async (id: string) => {
  // Only `sales/[id]` is registered here, without the `(app)` group, so that segment is cut from
  // the path.
  renderApp(saleDetailPath(id).replace('/(app)', ''), { layout: Stack, screens: { 'sales/[id]': () => <SaleDetailScreen /> } });
  await screen.findByTestId('sale-detail');
};
/**
 * The async `act` lets work started by the press settle before the next step reads the screen.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('the sale detail takes a sale back', () => {
  it("an admin's reversal asks first, shows the sale voided at once and says it waits for sync", async () => {
    useAuthStore.setState({ roles: ['owner'] });
    await recorded('s1', { total_amount: 6400 });
    await open('s1');
    await press('sale-void');
    expect(screen.getByTestId('void-dialog')).toHaveTextContent(/Are you sure you want to void sale RCP-s1\?.*TZS 6,400/);
    await press('void-confirm');
    await screen.findByTestId('sale-voided');
    await screen.findByText(tr('sales.reversedQueued'));
    expect(screen.queryByTestId('sale-void')).toBeNull();
    expect(screen.queryByTestId('sale-correct')).toBeNull();
    // 10 − 2 sold + 2 returned: the goods come back before any sync.
    expect(await stock()).toBe(10);
    expect((await saleRepo.getById('s1'))?.sync_status).toBe('void_pending');
  });

  it("a cashier's request needs the connection; the dialog keeps its reason", async () => {
    await recorded('s2');
    await open('s2');
    await press('sale-void');
    fireEvent.changeText(screen.getByTestId('void-reason'), 'scanned twice');
    await press('void-confirm');
    // No request comes back, so the hook returns before `done` and neither closes the dialog nor
    // clears its text.
    await screen.findByText(tr('voids.needsConnection'));
    expect(screen.getByTestId('void-reason').props.value).toBe('scanned twice');
    expect((await saleRepo.getById('s2'))?.status).toBe('completed');
  });

  it('a desk sale cancelled offline wants a reason, then shows cancelled with its goods back once', async () => {
    await recorded('s3', { status: 'payment_pending', sync_status: 'desk_queued', pickup_code: '123456', amount_tendered: 0 });
    expect(await stock()).toBe(8);
    await open('s3');
    await press('sale-cancel-desk');
    await press('desk-cancel-confirm');
    // The refused attempt leaves the dialog open, so the same one takes the reason and a second
    // confirm.
    await screen.findByText(tr('receiving.cancelReasonRequired'));
    fireEvent.changeText(screen.getByTestId('desk-cancel-reason'), 'customer left');
    await press('desk-cancel-confirm');
    await screen.findByTestId('sale-cancelled');
    expect(screen.queryByTestId('sale-cancel-desk')).toBeNull();
    expect(await saleRepo.getById('s3')).toMatchObject({ status: 'cancelled', sync_status: 'desk_cancel_pending', desk_bypass_reason: 'customer left' });
    // 8 + 2 = 10; a second return of the goods would show 12.
    expect(await stock()).toBe(10);
  });
});
