/**
 * The local back office: a JSON HTTP server on 127.0.0.1 over one SQLite file.
 *
 * Adding an endpoint: write (or extend) a `routes/<area>.ts` exporting `<area>Routes(router)`,
 * register its handlers there with `router.get/post(pattern, handler)` (`:name` segments become
 * `ctx.params.name`), start each handler with `requireUser(ctx)` or `requireTenant(ctx, id)` /
 * `requireQueryTenant(ctx)` from `auth.ts`, return the JSON body (or `reply(status, body)`),
 * throw `HttpError(status, message)` for refusals, and add the area to `ROUTE_AREAS` below.
 *
 * `hooks` are for tests only (nothing reaches them over HTTP): the last one-time code sent
 * to an identifier, canned answers for a method and path, the requests received (recorded only
 * once a test switches the recorder on), and the
 * sync service's fault switches (a sale answered as a conflict, a push committed and then left
 * unanswered, requests accepted and never answered, answers held back after the route ran, answers
 * whose body stops halfway, a maintenance page answering with 200), the release stream's publish and end switches, receipt
 * numbers of the server's own, and the download site's release, manifest and APK fault switches.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BytesReply, HttpError, isRecord, parseJsonBody, readBody, Reply, requestTarget, Router, sendJson, StreamReply, TextReply, type AppContext, type Logger, type RequestContext } from './http';
import { requireTenant } from './auth';
import { createDownloadSite, type ApkFault, type ApkManifestEntry, type ApkRelease } from './downloads';
import { createReleaseHub, type Release } from './releases';
import { authRoutes, identifierKey } from './routes/auth';
import { billingRoutes } from './routes/billing';
import { debtRoutes } from './routes/debts';
import { demoGatewayRoutes } from './routes/demo-gateway';
import { downloadRoutes } from './routes/downloads';
import { expenseRoutes } from './routes/expenses';
import { locationRoutes } from './routes/locations';
import { messagingRoutes } from './routes/messaging';
import { paymentRoutes } from './routes/payments';
import { pendingSaleRoutes } from './routes/pending-sales';
import { releaseRoutes } from './routes/releases';
import { salesRoutes } from './routes/sales';
import { syncRoutes } from './routes/sync';
import { teamRoutes } from './routes/team';
import { tillPolicyRoutes } from './routes/till-policy';
import { voidRequestRoutes } from './routes/void-requests';
import { wholesaleRoutes } from './routes/wholesale';
import { seedIfEmpty } from './seed';
import { openStore, type Db } from './store';

export const ROUTE_AREAS: ((router: Router) => void)[] = [
  authRoutes,
  locationRoutes,
  syncRoutes,
  tillPolicyRoutes,
  wholesaleRoutes,
  expenseRoutes,
  pendingSaleRoutes,
  salesRoutes,
  paymentRoutes,
  debtRoutes,
  releaseRoutes,
  demoGatewayRoutes,
  billingRoutes,
  messagingRoutes,
  downloadRoutes,
  teamRoutes,
  voidRequestRoutes,
];

export const SALE_PUSH_PATH = '/api/pos/sync/sales';
export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_FILE = 'backoffice/data/demo.db';
export const HOST = '127.0.0.1';

/** A canned answer a test puts in place of an endpoint; it gets the request and its body text. */
export type Responder = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export interface RecordedRequest {
  method: string;
  /** The path with its query, exactly as received. */
  url: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface BackofficeHooks {
  /** The last one-time code sent to this e-mail address or phone number. */
  lastOtp(identifier: string): string | undefined;
  /** Answers `method path` (path without query) with `responder` instead of the route; null removes it. */
  override(method: string, path: string, responder: Responder | null): void;
  /** Makes `method path` accept the request and never answer. */
  hang(method: string, path: string): void;
  clearOverrides(): void;
  /**
   * The requests received while recording is on, oldest first: the last `MAX_RECORDED`, each
   * body cut to its first `MAX_RECORDED_BODY` characters. Empty until a test switches it on.
   */
  readonly requests: RecordedRequest[];
  /** Records the requests received from now on (true), or stops recording them (false). */
  recordRequests(on: boolean): void;
  /**
   * Replaces the server's clock, the one every stamp and comparison reads (records' times, the
   * expiry of codes, tokens and payment links, the desk's silence); null restores the process's
   * own clock (under TAVIK_TEST_NOW the tests' shifted one).
   */
  setClock(now: (() => Date) | null): void;
  /**
   * Answers the sale pushes whose sale id `match` picks with `accepted: false` (a conflict),
   * naming the server's own copy when it has one and storing nothing; null switches it off.
   */
  conflictSales(match: ((saleId: string) => boolean) | null): void;
  /**
   * Lets the next `times` requests to `method path` run to the end (their writes committed)
   * and then drops the connection without an answer.
   */
  dropAfterCommit(method: string, path: string, times?: number): void;
  /** Publishes a release of the web edition on the release streams. */
  publishRelease(release: string): Release;
  /** Ends every open release stream (the readers reconnect). */
  endReleaseStreams(): void;
  /** How many release streams are open. */
  releaseStreamCount(): number;
  /** Puts a new APK of this version on the download site and lists it in the manifest. */
  publishApk(release: ApkRelease): void;
  /** Rewrites the manifest's APK entry before it is served (a field set to undefined is left out); null undoes it. */
  editApkManifest(edit: ((entry: ApkManifestEntry) => ApkManifestEntry) | null): void;
  /**
   * Spoils the next `times` (default 1) APK downloads: "short" (half the file, whole as an answer),
   * "corrupt" (the right size, one byte changed), "missing" (404), "stall" (the first part sent,
   * the rest held until `finishStalledApk`); null ends it.
   */
  apkFault(kind: ApkFault | null, times?: number): void;
  finishStalledApk(): void;
  /**
   * Accepts the requests `match` picks (whatever their path) and never answers them, as a server
   * that takes connections and then hangs; null switches it off.
   */
  hangWhen(match: ((req: RecordedRequest) => boolean) | null): void;
  /**
   * Runs the requests `match` picks at once (their writes committed, their answers computed) and
   * sends each answer `ms` after the request arrived, as a slow link does; null switches it off.
   */
  slowAnswers(match: ((req: RecordedRequest) => boolean) | null, ms?: number): void;
  /**
   * Runs the requests `match` picks (their writes committed), sends the answer's status, headers
   * and the first half of its body, and never the rest, as a link that stalls mid-answer; null
   * switches it off.
   */
  stallBodyWhen(match: ((req: RecordedRequest) => boolean) | null): void;
  /** The requests whose half answer `stallBodyWhen` has sent, oldest first. */
  readonly stalled: RecordedRequest[];
  /**
   * Answers every request of `method` with 200 and an HTML page, as a proxy or a maintenance page
   * in front of the server does; nothing reaches the routes. null switches it off.
   */
  maintenancePage(method: string | null): void;
  /**
   * Stores each pushed sale under the receipt number `make` gives for the device's number, as a
   * server that numbers receipts itself does; the push answer carries it back. null switches it off.
   */
  numberSales(make: ((deviceNumber: string) => string) | null): void;
}

export const MAINTENANCE_PAGE = '<!doctype html><html><head><title>Maintenance</title></head><body><h1>Back soon</h1></body></html>';

export interface Backoffice {
  db: Db;
  hooks: BackofficeHooks;
  /** Starts listening on 127.0.0.1; 0 picks a free port. Resolves with the port. */
  listen(port?: number): Promise<number>;
  close(): Promise<void>;
}

export interface BackofficeOptions {
  dbFile?: string;
  log?: Logger;
  /** Seed the demo companies into an empty database (default true). */
  seed?: boolean;
}

const consoleLogger: Logger = {
  info: (m) => console.log(`[backoffice] ${m}`),
  warn: (m) => console.warn(`[backoffice] ${m}`),
};

/** Bounds of the request recorder: a test reads a few dozen requests, never megabytes of them. */
export const MAX_RECORDED = 200;
export const MAX_RECORDED_BODY = 64 * 1024;

export function createBackoffice(options: BackofficeOptions = {}): Backoffice {
  const db = openStore(options.dbFile ?? DEFAULT_DB_FILE);
  if (options.seed !== false) seedIfEmpty(db);

  let clock: (() => Date) | null = null;
  let publicUrl = `http://${HOST}:${DEFAULT_PORT}`;
  const app: AppContext = {
    db,
    log: options.log ?? consoleLogger,
    now: () => (clock ? clock() : new Date()),
    otpByIdentifier: new Map(),
    releases: createReleaseHub(),
    downloads: createDownloadSite(),
    publicUrl: () => publicUrl,
  };
  const router = new Router();
  for (const area of ROUTE_AREAS) area(router);

  const overrides = new Map<string, Responder>();
  const requests: RecordedRequest[] = [];
  let recording = false;
  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;
  let conflictMatch: ((saleId: string) => boolean) | null = null;
  const dropsLeft = new Map<string, number>();
  let hangMatch: ((req: RecordedRequest) => boolean) | null = null;
  let slow: { match: (req: RecordedRequest) => boolean; ms: number } | null = null;
  let stallMatch: ((req: RecordedRequest) => boolean) | null = null;
  const stalled: RecordedRequest[] = [];
  let maintenanceMethod: string | null = null;
  let numbering: ((deviceNumber: string) => string) | null = null;

  const hooks: BackofficeHooks = {
    lastOtp: (identifier) => app.otpByIdentifier.get(identifierKey(identifier)),
    override(method, path, responder) {
      if (responder) overrides.set(key(method, path), responder);
      else overrides.delete(key(method, path));
    },
    hang(method, path) {
      overrides.set(key(method, path), () => undefined);
    },
    clearOverrides() {
      overrides.clear();
      conflictMatch = null;
      dropsLeft.clear();
      hangMatch = null;
      slow = null;
      stallMatch = null;
      stalled.length = 0;
      maintenanceMethod = null;
      numbering = null;
      app.downloads.editEntry(null);
      app.downloads.fault(null);
    },
    requests,
    recordRequests(on) {
      recording = on;
    },
    setClock(now) {
      clock = now;
    },
    conflictSales(match) {
      conflictMatch = match;
    },
    dropAfterCommit(method, path, times = 1) {
      dropsLeft.set(key(method, path), times);
    },
    publishRelease: (release) => app.releases.publish(release, app.now()),
    endReleaseStreams: () => app.releases.endStreams(),
    releaseStreamCount: () => app.releases.streamCount(),
    publishApk: (release) => app.downloads.publish(release),
    editApkManifest: (edit) => app.downloads.editEntry(edit),
    apkFault: (kind, times) => app.downloads.fault(kind, times),
    finishStalledApk: () => app.downloads.finishStalled(),
    hangWhen(match) {
      hangMatch = match;
    },
    slowAnswers(match, ms = 0) {
      slow = match ? { match, ms } : null;
    },
    stallBodyWhen(match) {
      stallMatch = match;
    },
    stalled,
    maintenancePage(method) {
      maintenanceMethod = method ? method.toUpperCase() : null;
    },
    numberSales(make) {
      numbering = make;
    },
  };

  /** The conflict answer of a sale push picked by `conflictSales`, or null. */
  function conflictAnswer(ctx: RequestContext): Record<string, unknown> | null {
    if (!conflictMatch || ctx.method !== 'POST' || ctx.path !== SALE_PUSH_PATH) return null;
    const sale = isRecord(ctx.body) && isRecord(ctx.body.sale) ? ctx.body.sale : {};
    const me = requireTenant(ctx, sale.tenant_id);
    const saleId = typeof sale.sale_id === 'string' ? sale.sale_id : '';
    if (!conflictMatch(saleId)) return null;
    const stored = db
      .prepare('SELECT sale_id, receipt_number, fiscal_receipt_number FROM sales WHERE sale_id = ? AND tenant_id = ?')
      .get(saleId, me.tenantId) as { sale_id: string; receipt_number: string; fiscal_receipt_number: string | null } | undefined;
    return stored
      ? { accepted: false, serverSale: { saleId: stored.sale_id, receiptNumber: stored.receipt_number, fiscalReceiptNumber: stored.fiscal_receipt_number } }
      : { accepted: false };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const rawUrl = req.url ?? '/';
    const url = requestTarget(rawUrl);
    const bodyText = await readBody(req);
    const recorded: RecordedRequest = { method, url: rawUrl, path: url.path, headers: req.headers, body: bodyText };
    if (recording) {
      requests.push(bodyText.length > MAX_RECORDED_BODY ? { ...recorded, body: bodyText.slice(0, MAX_RECORDED_BODY) } : recorded);
      if (requests.length > MAX_RECORDED) requests.shift();
    }
    // Started with the recording, so a test that sees the request can move a fake clock past it.
    const held = slow?.match(recorded) ? new Promise((resolve) => setTimeout(resolve, slow?.ms)) : null;

    if (hangMatch?.(recorded)) return;
    if (maintenanceMethod === method) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(MAINTENANCE_PAGE);
      return;
    }

    const canned = overrides.get(key(method, url.path));
    if (canned) {
      canned(req, res, bodyText);
      return;
    }

    const match = router.match(method, url.path);
    if (match.kind === 'none') throw new HttpError(404, `No such endpoint: ${method} ${url.path}`);
    if (match.kind === 'method') throw new HttpError(405, `Method ${method} is not allowed here`);

    const ctx: RequestContext = {
      app,
      req,
      method,
      path: url.path,
      query: url.query,
      params: match.params,
      headers: req.headers,
      body: match.json ? parseJsonBody(bodyText, req.headers['content-type']) : undefined,
    };
    if (numbering && ctx.path === SALE_PUSH_PATH && isRecord(ctx.body) && isRecord(ctx.body.sale) && typeof ctx.body.sale.receipt_number === 'string') {
      ctx.body.sale.receipt_number = numbering(ctx.body.sale.receipt_number);
    }
    let result: unknown;
    try {
      result = conflictAnswer(ctx) ?? (await match.handler(ctx));
    } catch (e) {
      await held;
      throw e;
    }
    await held;
    if (result instanceof StreamReply) {
      result.open(res, req);
      return;
    }
    const drops = dropsLeft.get(key(method, url.path)) ?? 0;
    if (drops > 0) {
      dropsLeft.set(key(method, url.path), drops - 1);
      req.socket.destroy();
      return;
    }
    if (stallMatch?.(recorded) && !(result instanceof BytesReply)) {
      const text = result instanceof TextReply ? result.text : JSON.stringify(result instanceof Reply ? result.body : (result ?? null));
      const status = result instanceof Reply ? result.status : 200;
      const type = result instanceof TextReply ? (result.headers['Content-Type'] ?? 'text/plain') : 'application/json; charset=utf-8';
      res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(text)) });
      res.write(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
      stalled.push(recorded);
      return;
    }
    if (result instanceof TextReply) res.writeHead(result.status, result.headers).end(result.text);
    else if (result instanceof BytesReply) res.writeHead(result.status, result.headers).end(result.bytes);
    else if (result instanceof Reply) sendJson(res, result.status, result.body, result.headers);
    else if (result === undefined) res.writeHead(204).end();
    else sendJson(res, 200, result);
  }

  /** Answers a request whose handling failed; nothing here may throw, or the process would end. */
  function answerFailure(req: IncomingMessage, res: ServerResponse, e: unknown): void {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (e instanceof HttpError) {
      sendJson(res, e.status, { message: e.message }, e.headers);
      return;
    }
    // The raw target, cut short: it may be one that no URL parser takes.
    app.log.warn(`${req.method} ${(req.url ?? '/').slice(0, 200)} failed: ${e instanceof Error ? e.message : String(e)}`);
    sendJson(res, 500, { message: 'Internal server error' });
  }

  const server = http.createServer((req, res) => {
    handle(req, res)
      .catch((e: unknown) => answerFailure(req, res, e))
      .catch(() => res.destroy());
  });

  return {
    db,
    hooks,
    listen(port = DEFAULT_PORT) {
      return new Promise<number>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, HOST, () => {
          server.off('error', reject);
          const actual = (server.address() as AddressInfo).port;
          publicUrl = `http://${HOST}:${actual}`;
          resolve(actual);
        });
      });
    },
    close() {
      return new Promise<void>((resolve) => {
        app.downloads.close();
        server.closeAllConnections();
        const finish = () => {
          if (db.open) db.close();
          resolve();
        };
        if (server.listening) server.close(() => finish());
        else finish();
      });
    },
  };
}
