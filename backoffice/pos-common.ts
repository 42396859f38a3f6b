/**
 * What the shop-floor endpoints share: the caller's place in the company (roles, branches,
 * till flags), shop-day ranges of a query, and reading query values.
 */
import crypto from 'node:crypto';
import { shopDayBounds } from '../src/rules/dates';
import { canViewEveryBranch } from '../src/rules/roles';
import { exceedsTextLimit } from '../src/rules/text-limits';
import { actorRecord, type Principal } from './auth';
import { HttpError, type RequestContext } from './http';
import { branchOfTenant } from './records';
import type { Db } from './store';

export interface Member {
  userId: string;
  tenantId: string;
  displayName: string;
  roles: string[];
  branchIds: string[];
  primaryBranchId: string;
  accessAllBranches: boolean;
  canReceivePayments: boolean;
  requiresPaymentApproval: boolean;
  /** Holds a role that sees the figures of every branch. */
  everyBranch: boolean;
}

export function memberOf(db: Db, me: Principal): Member {
  const m = memberById(db, me.tenantId, me.userId);
  if (!m) throw new HttpError(403, 'Not a member of this company');
  return m;
}

/** A user's place in a company, or null when the user is no member of it. */
export function memberById(db: Db, tenantId: string, userId: string): Member | null {
  const a = actorRecord(db, userId, tenantId);
  if (!a) return null;
  const roles = (a.roles as string[]) ?? [];
  return {
    userId,
    tenantId,
    displayName: String(a.displayName ?? ''),
    roles,
    branchIds: (a.branchIds as string[]) ?? [],
    primaryBranchId: String(a.primaryBranchId ?? ''),
    accessAllBranches: a.accessAllBranches === true,
    canReceivePayments: a.posCanReceivePayments === true,
    requiresPaymentApproval: a.posRequiresPaymentApproval === true,
    everyBranch: canViewEveryBranch(roles),
  };
}

/** A member limited to own branches may work only in those. */
export function mayUseBranch(m: Member, branchId: string): boolean {
  return m.accessAllBranches || m.branchIds.length === 0 || m.branchIds.includes(branchId);
}

/** A branch of the caller's company, or 404. */
export function requireBranch(db: Db, tenantId: string, branchId: string): string {
  if (!branchOfTenant(db, tenantId, branchId)) throw new HttpError(404, 'Branch not found');
  return branchId;
}

/** A branch of the caller's company that the member works in: 404 when not the company's, 403 when not the member's. */
export function requireWorkBranch(db: Db, m: Member, branchId: string): string {
  requireBranch(db, m.tenantId, branchId);
  if (!mayUseBranch(m, branchId)) throw new HttpError(403, 'Not allowed in this branch');
  return branchId;
}

/**
 * Who may push a record for a branch: a record that names a branch is refused unless the pusher
 * works in it (404 for a branch not of the company, 403 for one outside the pusher's branches).
 * A record with no branch is taken as it comes.
 */
export function requirePushBranch(db: Db, m: Member, branchId: string): void {
  if (branchId) requireWorkBranch(db, m, branchId);
}

/**
 * The cashier a pushed record keeps: the pusher, or the member of the company the record names
 * when that member works in its branch (a till shared after Switch User sends the earlier
 * cashier's records under the present user's sign-in); a record naming anyone else is refused
 * (403). An empty name is the pusher's.
 */
export function pushedCashier(db: Db, m: Member, named: string, branchId: string): string {
  if (!named || named === m.userId) return m.userId;
  const cashier = memberById(db, m.tenantId, named);
  if (!cashier || (branchId && !mayUseBranch(cashier, branchId))) throw new HttpError(403, 'The cashier named is not a member of this company who works in this branch');
  return named;
}

/**
 * Refuses a record that would move the stock of a shop in a branch the pusher does not work in
 * (403). A shop that is not the company's moves nothing and is left to the stock move to skip.
 */
export function requireStockReach(db: Db, m: Member, warehouseId: string | null): void {
  if (!warehouseId) return;
  const shop = db.prepare('SELECT branch_id FROM warehouses WHERE warehouse_id = ? AND tenant_id = ?').get(warehouseId, m.tenantId) as { branch_id: string } | undefined;
  if (shop && !mayUseBranch(m, shop.branch_id)) throw new HttpError(403, 'Not allowed in the branch of this shop');
}

/** A trimmed query value; '' when missing. */
export function queryText(ctx: RequestContext, name: string): string {
  return (ctx.query.get(name) ?? '').trim();
}

/**
 * The stored-time range of the query's shop days (`dateFrom`, `dateTo`, "YYYY-MM-DD", UTC+3),
 * for `time >= start AND time < end`; an end left out stays open. 400 for a value that is no day.
 */
export function shopDayRange(ctx: RequestContext): { start?: string; end?: string } {
  const day = (name: string) => {
    const v = queryText(ctx, name);
    if (!v) return undefined;
    try {
      return shopDayBounds(v);
    } catch {
      throw new HttpError(400, `${name} must be a day (YYYY-MM-DD)`);
    }
  };
  return { start: day('dateFrom')?.start, end: day('dateTo')?.end };
}

/** Adds `column = value` to a WHERE list when there is a value: a filter left empty matches all. */
export function whereEquals(column: string, value: string | undefined, where: string[], params: unknown[]): void {
  if (!value) return;
  where.push(`${column} = ?`);
  params.push(value);
}

/** Adds the range's conditions on `column` to a WHERE list. */
export function whereInRange(range: { start?: string; end?: string }, column: string, where: string[], params: unknown[]): void {
  if (range.start) {
    where.push(`${column} >= ?`);
    params.push(range.start);
  }
  if (range.end) {
    where.push(`${column} < ?`);
    params.push(range.end);
  }
}

/** A whole-number query value within [1, max]; `fallback` when missing; 400 otherwise. */
export function limitParam(ctx: RequestContext, fallback: number, max: number): number {
  const v = queryText(ctx, 'limit');
  if (!v) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new HttpError(400, 'limit must be a positive whole number');
  return Math.min(n, max);
}

/** An ISO-8601 time in the stored form, or null when the value is no time. */
export function isoTime(v: unknown): string | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}

/** A whole number of shillings within the safe integer range, or 400 naming the field. */
export function wholeAmount(v: unknown, field: string, min = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < min) throw new HttpError(400, `${field} must be a whole number of at least ${min}`);
  return n;
}

/** A text of at most `max` characters ('' when missing), or 400; counted as the app's forms count it. */
export function boundedText(v: unknown, field: string, max: number): string {
  const t = typeof v === 'string' ? v.trim() : '';
  if (exceedsTextLimit(t, max)) throw new HttpError(400, `${field} is too long`);
  return t;
}

export function newId(prefix: string): string {
  return `${prefix}_${crypto.randomUUID().replace(/-/g, '')}`;
}
