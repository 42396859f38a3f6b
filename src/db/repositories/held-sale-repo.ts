/** Parked carts. They stay on the device: nothing pushes them, and closing a session keeps them. */
import { getDb } from '../database';
import type { HeldSale } from '../types';
import { insertStatement, rowValues } from './row-values';

const HELD_COLUMNS = ['held_id', 'tenant_id', 'session_id', 'customer_id', 'customer_name', 'cart_json', 'note', 'created_at'] as const;

const INSERT_HELD = insertStatement('held_sales', HELD_COLUMNS);

export const heldSaleRepo = {
  async create(held: HeldSale): Promise<void> {
    const db = await getDb();
    await db.runAsync(INSERT_HELD, rowValues(held, HELD_COLUMNS));
  },

  async getById(heldId: string): Promise<HeldSale | null> {
    const db = await getDb();
    return db.getFirstAsync<HeldSale>('SELECT * FROM held_sales WHERE held_id = ?', [heldId]);
  },

  async remove(heldId: string): Promise<void> {
    const db = await getDb();
    await db.runAsync('DELETE FROM held_sales WHERE held_id = ?', [heldId]);
  },

  /** The tenant's parked carts over all till sessions, closed ones included, newest first. */
  async listByTenant(tenantId: string): Promise<HeldSale[]> {
    const db = await getDb();
    return db.getAllAsync<HeldSale>('SELECT * FROM held_sales WHERE tenant_id = ? ORDER BY created_at DESC, held_id', [tenantId]);
  },

  /** The tenant's parked carts over all till sessions, closed ones included. */
  async count(tenantId: string): Promise<number> {
    const db = await getDb();
    const row = await db.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM held_sales WHERE tenant_id = ?', [tenantId]);
    return Number(row?.n ?? 0);
  },
};
