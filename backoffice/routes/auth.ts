/**
 * Sign-in: one-time codes (with the company choice for a user of several companies),
 * password sign-in, registration of a new business, the session, logout and refresh.
 *
 * The one-time code is printed to the server's console: in this back office that stands in
 * for the SMS or e-mail a production server would send. Codes and selection tokens are
 * bound to the device id that asked for them. Wrong codes and passwords are counted per account
 * (`sign-in-guard.ts`), and passwords are hashed off the event loop.
 */
import crypto from 'node:crypto';
import {
  actorRecord,
  deviceIdOf,
  displayPhone,
  hashPassword,
  isEmail,
  newSecret,
  normaliseEmail,
  normalisePhone,
  requireUser,
  revokeToken,
  sameDigest,
  sessionData,
  sha256Hex,
  tenantRecord,
  tenantsOfUser,
  verifyPassword,
} from '../auth';
import { bodyRecord, HttpError, reply, requiredText, text, type AppContext, type RequestContext, type Router } from '../http';
import { clearWrongTries, countWrongTry, requireTurn } from '../sign-in-guard';

/**
 * 10 × 60 × 1000 = 600,000 ms: a code asked for at 09:00:00 is refused from 09:10:00 on, because
 * the expiry moment itself already counts as expired.
 */
export const OTP_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Counted per challenge. Once the row's attempts reach 5, verifyOtp answers 429 before it compares
 * the code, so even the right code no longer helps and a new challenge is needed.
 */
export const OTP_MAX_ATTEMPTS = 5;
export const SELECTION_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Measured on the password exactly as sent: it is not trimmed, so spaces count towards the 8.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The queries cast their rows to this shape without a runtime check, so the field names must stay
 * equal to the column names of the users table.
 */
interface UserRow {
  user_id: string;
  email: string | null;
  phone: string | null;
  display_name: string;
  password_hash: string | null;
}

/** The key under which an identifier's code is found: e-mail in lower case, phone as 255…. */
export function identifierKey(identifier: string): string {
  // Text that normalisePhone cannot turn into a number comes back empty, and the trimmed text
  // itself then serves as the key. Only blank input gives an empty key.
  const trimmed = identifier.trim();
  if (trimmed.includes('@')) return normaliseEmail(trimmed);
  return normalisePhone(trimmed) || trimmed;
}

function findUser(app: AppContext, identifier: string): UserRow | undefined {
  const key = identifierKey(identifier);
  if (!key) return undefined;
  // A placeholder cannot stand for a column name, so the name is put into the SQL directly. It is
  // one of two fixed words here; the caller's text goes in through the `?`.
  const column = key.includes('@') ? 'email' : 'phone';
  return app.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(key) as UserRow | undefined;
}

function maskDestination(key: string): string {
  if (key.includes('@')) {
    const [local, domain] = key.split('@');
    return `${local.slice(0, 2)}${'*'.repeat(Math.max(1, local.length - 2))}@${domain}`;
  }
  return `+${key.slice(0, 4)}*****${key.slice(-3)}`;
}

/**
 * The one-time-code steps store or compare the device id, so they cannot go on without one.
 * Password sign-in, registration and refresh call deviceIdOf directly and do not insist on it.
 */
function requireDevice(ctx: RequestContext): string {
  const deviceId = deviceIdOf(ctx);
  if (!deviceId) throw new HttpError(400, 'Device id is required');
  return deviceId;
}

/**
 * The challenge id is part of the hashed text, so the same six digits give a different digest in
 * each challenge. startOtp and verifyOtp must both build the digest here, or no code would match.
 */
function codeDigest(challengeId: string, code: string): string {
  return sha256Hex(`${challengeId}:${code}`);
}

/**
 * Finds the account, stores a challenge that holds only the code's digest, and returns the
 * challenge id that verifyOtp needs together with the code.
 */
function startOtp(ctx: RequestContext) {
  const { app } = ctx;
  const deviceId = requireDevice(ctx);
  const identifier = requiredText(bodyRecord(ctx), 'identifier');
  const user = findUser(app, identifier);
  if (!user) throw new HttpError(404, 'No account found for this e-mail address or phone number');

  const key = identifierKey(identifier);
  const challengeId = crypto.randomUUID();
  // The upper bound is exclusive, so the number runs from 0 to 999,999. Padding keeps leading
  // zeros: 42 becomes '000042'.
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  // One reading of the clock serves the retired rows, the creation time and the expiry, so the
  // lifetime is exactly OTP_LIFETIME_MS.
  const at = app.now();
  // Retiring the old code and storing the new one succeed or fail together: if the insert fails,
  // the earlier code stays usable. Challenges of the same user on other devices are left alone.
  const tx = app.db.transaction(() => {
    // A new code replaces any earlier one asked for from the same device.
    app.db
      .prepare('UPDATE otp_challenges SET used_at = ? WHERE user_id = ? AND device_id = ? AND used_at IS NULL')
      .run(at.toISOString(), user.user_id, deviceId);
    app.db
      .prepare(
        `INSERT INTO otp_challenges (challenge_id, user_id, identifier, code_hash, device_id, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(challengeId, user.user_id, key, codeDigest(challengeId, code), deviceId, new Date(at.getTime() + OTP_LIFETIME_MS).toISOString(), at.toISOString());
  });
  // The line above only builds the transaction function; this call runs it. The code is published
  // below only once its row is stored.
  tx();
  // Kept by identifier and not by device, so a later request for the same identifier overwrites
  // the entry.
  app.otpByIdentifier.set(key, code);
  app.log.info(`One-time sign-in code for ${key}: ${code}`);
  const maskedDestination = maskDestination(key);
  return { challengeId, maskedDestination, message: `We sent a sign-in code to ${maskedDestination}` };
}

/**
 * The part of an otp_challenges row that verifyOtp reads. The times are ISO strings in UTC, so
 * comparing them as text gives their order in time.
 */
interface ChallengeRow {
  challenge_id: string;
  user_id: string;
  code_hash: string;
  device_id: string;
  attempts: number;
  expires_at: string;
  used_at: string | null;
}

/**
 * Checks the challenge first, then its attempts, then the account's turn, and the code last. A
 * right code leads straight to a session, or to a selection token when the user has several
 * companies.
 */
function verifyOtp(ctx: RequestContext) {
  const { app } = ctx;
  const deviceId = requireDevice(ctx);
  const body = bodyRecord(ctx);
  const challengeId = requiredText(body, 'challengeId');
  const code = requiredText(body, 'code');
  const row = app.db.prepare('SELECT * FROM otp_challenges WHERE challenge_id = ?').get(challengeId) as ChallengeRow | undefined;
  const nowIso = app.now().toISOString();
  // Unknown, used, expired and asked for by another device all get the same answer, so the caller
  // cannot tell which one applied.
  if (!row || row.used_at || row.expires_at <= nowIso || row.device_id !== deviceId) {
    throw new HttpError(400, 'Invalid or expired code');
  }
  if (row.attempts >= OTP_MAX_ATTEMPTS) throw new HttpError(429, 'Too many attempts. Request a new code');
  // The account has its own count of wrong codes beside the challenge's. Asking for a new
  // challenge starts a new attempts column but does not clear this count; a right code does.
  requireTurn(app, row.user_id, 'code');
  if (!sameDigest(codeDigest(challengeId, code), row.code_hash)) {
    // Both counts rise together. The error is thrown after the transaction has committed, because
    // throwing inside it would roll the counts back.
    app.db.transaction(() => {
      app.db.prepare('UPDATE otp_challenges SET attempts = attempts + 1 WHERE challenge_id = ?').run(challengeId);
      countWrongTry(app, row.user_id, 'code');
    })();
    throw new HttpError(400, 'Invalid code');
  }
  // Spent before the companies are looked up, so a right code works once even when the request
  // then ends in 403.
  app.db.prepare('UPDATE otp_challenges SET used_at = ? WHERE challenge_id = ?').run(nowIso, challengeId);
  clearWrongTries(app, row.user_id, 'code');

  const tenants = tenantsOfUser(app.db, row.user_id);
  if (tenants.length === 0) throw new HttpError(403, 'This account belongs to no company');
  if (tenants.length === 1) return sessionData(app, row.user_id, tenants[0].tenantId, deviceId);

  // The plain token goes only into the reply; the table keeps its hash, and selectCompany hashes
  // what it receives to find the row.
  const selectionToken = newSecret();
  app.db
    .prepare('INSERT INTO selection_tokens (token_hash, user_id, device_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256Hex(selectionToken), row.user_id, deviceId, new Date(app.now().getTime() + SELECTION_LIFETIME_MS).toISOString(), nowIso);
  return { challengeType: 'company_select', selectionToken, tenants };
}

/**
 * Second step for a user of several companies: exchanges the selection token from verifyOtp and
 * the chosen company for a session.
 */
function selectCompany(ctx: RequestContext) {
  const { app } = ctx;
  const deviceId = requireDevice(ctx);
  const body = bodyRecord(ctx);
  const tokenHash = sha256Hex(requiredText(body, 'selectionToken'));
  const tenantId = requiredText(body, 'tenantId');
  const row = app.db.prepare('SELECT * FROM selection_tokens WHERE token_hash = ?').get(tokenHash) as
    | { user_id: string; device_id: string; expires_at: string; used_at: string | null }
    | undefined;
  const nowIso = app.now().toISOString();
  if (!row || row.used_at || row.expires_at <= nowIso || row.device_id !== deviceId) {
    throw new HttpError(400, 'The company choice has expired. Sign in again');
  }
  // Membership is read again, since the choice comes from the client and the list may be up to ten
  // minutes old. A refusal here leaves the token unspent, so another company can still be chosen.
  if (!tenantsOfUser(app.db, row.user_id).some((t) => t.tenantId === tenantId)) {
    throw new HttpError(403, 'Not a member of this company');
  }
  app.db.prepare('UPDATE selection_tokens SET used_at = ? WHERE token_hash = ?').run(nowIso, tokenHash);
  return sessionData(app, row.user_id, tenantId, deviceId);
}

async function passwordLogin(ctx: RequestContext) {
  const { app } = ctx;
  const body = bodyRecord(ctx);
  const email = normaliseEmail(requiredText(body, 'email'));
  // A missing or non-text password becomes an empty string and goes through the same check as any
  // other, without an error of its own.
  const password = typeof body.password === 'string' ? body.password : '';
  const user = app.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  if (user) {
    requireTurn(app, user.user_id, 'password');
    // Counted before the check, which waits for the hash: tries sent together each meet the ones before.
    countWrongTry(app, user.user_id, 'password');
  }
  // One answer for an unknown address and a wrong password.
  if (!user || !(await verifyPassword(password, user.password_hash))) throw new HttpError(400, 'Invalid email or password');
  // Also takes back the try that was counted before the check.
  clearWrongTries(app, user.user_id, 'password');
  // Password sign-in offers no company choice: it takes the oldest membership, and the tenant id
  // settles equal times so that the result is the same on each sign-in.
  const tenants = app.db
    .prepare('SELECT tenant_id FROM memberships WHERE user_id = ? ORDER BY created_at, tenant_id')
    .all(user.user_id) as { tenant_id: string }[];
  if (tenants.length === 0) throw new HttpError(403, 'This account belongs to no company');
  return sessionData(app, user.user_id, tenants[0].tenant_id, deviceIdOf(ctx));
}

/** Top-level names no mail is ever delivered to. */
const UNDELIVERABLE_DOMAINS = /\.(invalid|test|localhost)$/i;

/**
 * An address as the sign-up checks see it: well formed, able to receive mail (this back office
 * refuses the reserved names that never do), and not registered yet.
 */
function emailCheck(app: AppContext, raw: string) {
  const email = normaliseEmail(raw);
  const valid = isEmail(email);
  const deliverable = valid && !UNDELIVERABLE_DOMAINS.test(email);
  const taken = valid && app.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
  return { valid, ok: deliverable, available: !taken, email };
}

/**
 * Works like emailCheck: an empty result from normalisePhone means no usable number, and such
 * input is reported as available because it is not looked up.
 */
function phoneCheck(app: AppContext, raw: string) {
  const phone = normalisePhone(raw);
  const ok = phone !== '';
  const taken = ok && app.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
  return { ok, available: !taken, phone, normalized: ok ? displayPhone(phone) : '' };
}

async function register(ctx: RequestContext) {
  const { app } = ctx;
  const form = bodyRecord(ctx);
  const firstName = requiredText(form, 'firstName');
  const lastName = text(form.lastName);
  const businessName = requiredText(form, 'businessName');
  const password = typeof form.password === 'string' ? form.password : '';
  const email = emailCheck(app, requiredText(form, 'email'));
  const phone = phoneCheck(app, requiredText(form, 'phone'));
  // Has to come before the ok test: a malformed address fails both, and this order gives it the
  // fitting message.
  if (!email.valid) throw new HttpError(400, 'Enter a valid e-mail address');
  if (!email.ok) throw new HttpError(400, 'This e-mail address cannot receive mail');
  if (!phone.ok) throw new HttpError(400, 'Enter a valid phone number');
  if (!email.available) throw new HttpError(409, 'This e-mail address is already registered');
  if (!phone.available) throw new HttpError(409, 'This phone number is already registered');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  const passwordHash = await hashPassword(password);
  // Asked again: another registration may have taken the address or number while the hash was made.
  if (!emailCheck(app, email.email).available) throw new HttpError(409, 'This e-mail address is already registered');
  // From here to the end of the transaction nothing awaits, so no other request of this process
  // can slip in between this check and the inserts.
  if (!phoneCheck(app, phone.phone).available) throw new HttpError(409, 'This phone number is already registered');

  const at = app.now().toISOString();
  const tenantId = `tnt_${crypto.randomUUID()}`;
  // Made before any insert, because the tenant row already names its default branch while the
  // branch row is written after it.
  const branchId = `br_${crypto.randomUUID()}`;
  const userId = `usr_${crypto.randomUUID()}`;
  // Dropping empty parts avoids a trailing space when no last name was given.
  const displayName = [firstName, lastName].filter(Boolean).join(' ');
  // Company, branch, warehouse, till, user and membership are stored together or not at all, so a
  // failure cannot leave a company without its owner.
  app.db.transaction(() => {
    app.db
      .prepare(
        `INSERT INTO tenants (tenant_id, company_name, display_name, phone, default_branch_id, business_type, plan, billing_cycle, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(tenantId, businessName, businessName, displayPhone(phone.phone), branchId, text(form.businessType) || 'general', text(form.plan), text(form.billingCycle), at);
    app.db.prepare('INSERT INTO branches (branch_id, tenant_id, name, created_at) VALUES (?, ?, ?, ?)').run(branchId, tenantId, 'Main Branch', at);
    app.db
      .prepare('INSERT INTO warehouses (warehouse_id, tenant_id, branch_id, name, kind, is_default) VALUES (?, ?, ?, ?, ?, 1)')
      .run(`wh_${crypto.randomUUID()}`, tenantId, branchId, 'Main Shop', 'shop');
    app.db
      .prepare('INSERT INTO tills (till_id, tenant_id, branch_id, name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(`till_${crypto.randomUUID()}`, tenantId, branchId, 'Till 1', at);
    app.db
      .prepare(
        `INSERT INTO users (user_id, email, phone, first_name, last_name, display_name, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, email.email, phone.phone, firstName, lastName, displayName, passwordHash, at);
    // The membership is what ties the new user to the company: without it both sign-in ways would
    // answer 403. branch_ids holds a JSON array as text.
    app.db
      .prepare(
        `INSERT INTO memberships (user_id, tenant_id, roles, branch_ids, primary_branch_id, access_all_branches, pos_can_receive_payments, created_at)
         VALUES (?, ?, '["owner"]', ?, ?, 1, 1, ?)`,
      )
      .run(userId, tenantId, JSON.stringify([branchId]), branchId, at);
  })();
  return reply(201, sessionData(app, userId, tenantId, deviceIdOf(ctx)));
}

function session(ctx: RequestContext) {
  const me = requireUser(ctx);
  const actor = actorRecord(ctx.app.db, me.userId, me.tenantId);
  const tenant = tenantRecord(ctx.app.db, me.tenantId);
  // A token can outlive its user's membership or company record; the caller is then told to sign
  // in again.
  if (!actor || !tenant) throw new HttpError(401, 'Session expired');
  return { actor, tenant };
}

function logout(ctx: RequestContext) {
  const me = requireUser(ctx);
  // Ends the presented token only; other sessions of the user are not touched here.
  revokeToken(ctx.app, me.tokenHash);
  return { ok: true };
}

/** A fresh token for the same user and company; the presented one stops working. */
function refresh(ctx: RequestContext) {
  const me = requireUser(ctx);
  // Made before the old token is revoked, so a failure here leaves the caller with a token that
  // still works. Without a device id in the request, the old session's is carried over.
  const fresh = sessionData(ctx.app, me.userId, me.tenantId, deviceIdOf(ctx) || me.deviceId);
  revokeToken(ctx.app, me.tokenHash);
  return fresh;
}

export function authRoutes(router: Router): void {
  router
    .post('/api/auth/app-otp/start', startOtp)
    .post('/api/auth/app-otp/verify', verifyOtp)
    .post('/api/auth/app-otp/select', selectCompany)
    .post('/api/auth/login', passwordLogin)
    .post('/api/auth/register', register)
    .get('/api/auth/validate-email', (ctx) => {
      // A missing query parameter is checked as an empty string. The normalised address and the
      // valid flag stay out of the reply.
      const { ok, available } = emailCheck(ctx.app, ctx.query.get('email') ?? '');
      return { ok, available };
    })
    .get('/api/auth/validate-phone', (ctx) => {
      const { ok, available, normalized } = phoneCheck(ctx.app, ctx.query.get('phone') ?? '');
      return { ok, available, normalized };
    })
    .get('/api/auth/session', session)
    .post('/api/auth/logout', logout)
    .post('/api/auth/refresh', refresh);
}
