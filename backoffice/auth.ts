/**
 * Who is calling: bearer tokens (random, kept only as SHA-256 digests), the tenant checks
 * every endpoint makes, passwords, and the actor and tenant records devices receive.
 *
 * A handler that needs a signed-in caller starts with `requireUser(ctx)`; one that works on a
 * tenant's data calls `requireTenant(ctx, tenantId)` with the tenant the request names, which
 * also checks the token and answers 403 when the token belongs to another tenant.
 */
import crypto from 'node:crypto';
import { HttpError, type AppContext, type RequestContext } from './http';
import { jsonList, type Db } from './store';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface Principal {
  userId: string;
  tenantId: string;
  deviceId: string;
  tokenHash: string;
}

export function sha256Hex(value: string): string {
  return crypto.createHash('sha256').update(value, 'utf8').digest('hex');
}

/** A new random secret for a bearer or selection token. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** The device id the caller sent, '' when none. */
export function deviceIdOf(ctx: RequestContext): string {
  const v = ctx.headers['x-tavik-app-device-id'];
  return (Array.isArray(v) ? v[0] : v ?? '').trim();
}

function bearerOf(ctx: RequestContext): string {
  const header = ctx.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : '';
}

/** Issues a bearer token for a user in one tenant; only its digest is stored. */
export function issueToken(app: AppContext, userId: string, tenantId: string, deviceId: string): string {
  const token = newSecret();
  const at = app.now();
  app.db
    .prepare(
      `INSERT INTO auth_tokens (token_hash, user_id, tenant_id, device_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(sha256Hex(token), userId, tenantId, deviceId, at.toISOString(), new Date(at.getTime() + TOKEN_LIFETIME_MS).toISOString());
  return token;
}

export function revokeToken(app: AppContext, tokenHash: string): void {
  app.db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(app.now().toISOString(), tokenHash);
}

/** The caller behind a valid bearer token, or 401. */
export function requireUser(ctx: RequestContext): Principal {
  const token = bearerOf(ctx);
  if (!token) throw new HttpError(401, 'Authentication required');
  const tokenHash = sha256Hex(token);
  const row = ctx.app.db
    .prepare(
      `SELECT t.user_id, t.tenant_id, t.device_id, t.expires_at
         FROM auth_tokens t
         JOIN memberships m ON m.user_id = t.user_id AND m.tenant_id = t.tenant_id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(tokenHash) as { user_id: string; tenant_id: string; device_id: string; expires_at: string } | undefined;
  if (!row || row.expires_at <= ctx.app.now().toISOString()) throw new HttpError(401, 'Session expired');
  return { userId: row.user_id, tenantId: row.tenant_id, deviceId: row.device_id, tokenHash };
}

/**
 * The caller, checked to work for `tenantId`: 401 without a valid token, 400 when the request
 * names no tenant, 403 when it names another tenant than the token's.
 */
export function requireTenant(ctx: RequestContext, tenantId: unknown): Principal {
  const principal = requireUser(ctx);
  const wanted = typeof tenantId === 'string' ? tenantId.trim() : '';
  if (!wanted) throw new HttpError(400, 'tenantId is required');
  if (wanted !== principal.tenantId) throw new HttpError(403, 'Not allowed for this company');
  return principal;
}

/** `requireTenant` with the tenant of the query's `tenantId`. */
export function requireQueryTenant(ctx: RequestContext): Principal {
  return requireTenant(ctx, ctx.query.get('tenantId'));
}

// Passwords ---------------------------------------------------------------------------------

/** scrypt off the event loop (in the thread pool), so a sign-in never holds other requests up. */
function scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => crypto.scrypt(password, salt, length, (e, key) => (e ? reject(e) : resolve(key))));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, saltB64, keyB64] = stored.split('$');
  if (scheme !== 'scrypt' || !saltB64 || !keyB64) return false;
  const expected = Buffer.from(keyB64, 'base64');
  if (expected.length === 0) return false;
  const actual = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

// Identifiers ---------------------------------------------------------------------------------

export function normaliseEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function isEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

/**
 * A Tanzanian mobile number as 255 and nine digits, or '' when it is not one.
 * Blanks, dashes, dots and brackets are ignored; "+255…", "255…", "0…" and the bare nine digits are accepted.
 */
export function normalisePhone(value: string): string {
  let digits = value.trim().replace(/[\s\-().]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (!/^\d+$/.test(digits)) return '';
  if (digits.startsWith('0') && digits.length === 10) digits = `255${digits.slice(1)}`;
  else if (digits.length === 9) digits = `255${digits}`;
  return /^255[67]\d{8}$/.test(digits) ? digits : '';
}

/** How a normalised number is shown back to the user. */
export function displayPhone(normalised: string): string {
  return `+${normalised}`;
}

// Records sent to devices -------------------------------------------------------------------------

interface MembershipRow {
  user_id: string;
  tenant_id: string;
  roles: string;
  permissions: string;
  branch_ids: string;
  primary_branch_id: string;
  access_all_branches: number;
  pos_discount_allowed: number;
  pos_requires_payment_approval: number;
  pos_can_receive_payments: number;
  display_name: string;
  email: string | null;
}

interface TenantRow {
  tenant_id: string;
  company_name: string;
  display_name: string;
  logo_url: string;
  brand_color: string;
  tin: string;
  vrn: string;
  phone: string;
  address: string;
  default_branch_id: string;
}

export function actorRecord(db: Db, userId: string, tenantId: string): Record<string, unknown> | null {
  const m = db
    .prepare(
      `SELECT m.*, u.display_name, u.email FROM memberships m JOIN users u ON u.user_id = m.user_id
        WHERE m.user_id = ? AND m.tenant_id = ?`,
    )
    .get(userId, tenantId) as MembershipRow | undefined;
  if (!m) return null;
  return {
    userId: m.user_id,
    tenantId: m.tenant_id,
    branchIds: jsonList(m.branch_ids),
    primaryBranchId: m.primary_branch_id,
    accessAllBranches: m.access_all_branches === 1,
    roles: jsonList(m.roles),
    permissions: jsonList(m.permissions),
    posDiscountAllowed: m.pos_discount_allowed === 1,
    posRequiresPaymentApproval: m.pos_requires_payment_approval === 1,
    posCanReceivePayments: m.pos_can_receive_payments === 1,
    displayName: m.display_name,
    email: m.email ?? '',
  };
}

export function tenantRecord(db: Db, tenantId: string): Record<string, unknown> | null {
  const t = db.prepare('SELECT * FROM tenants WHERE tenant_id = ?').get(tenantId) as TenantRow | undefined;
  if (!t) return null;
  return {
    tenantId: t.tenant_id,
    companyName: t.company_name,
    displayName: t.display_name,
    logoUrl: t.logo_url,
    brandColor: t.brand_color,
    tin: t.tin,
    vrn: t.vrn,
    phone: t.phone,
    address: t.address,
    defaultBranchId: t.default_branch_id,
  };
}

/** The sign-in answer: a new token with the actor and tenant records. */
export function sessionData(app: AppContext, userId: string, tenantId: string, deviceId: string): Record<string, unknown> {
  const actor = actorRecord(app.db, userId, tenantId);
  const tenant = tenantRecord(app.db, tenantId);
  if (!actor || !tenant) throw new HttpError(403, 'Not a member of this company');
  return { token: issueToken(app, userId, tenantId, deviceId), actor, tenant };
}

/** The tenants a user belongs to, by name. */
export function tenantsOfUser(db: Db, userId: string): { tenantId: string; displayName: string }[] {
  return db
    .prepare(
      `SELECT t.tenant_id AS tenantId,
              CASE WHEN t.company_name <> '' THEN t.company_name ELSE t.display_name END AS displayName
         FROM memberships m JOIN tenants t ON t.tenant_id = m.tenant_id
        WHERE m.user_id = ? ORDER BY displayName`,
    )
    .all(userId) as { tenantId: string; displayName: string }[];
}
