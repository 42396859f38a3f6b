/*
 * Exercises the web server at three levels: over a shared export inside the test process, as a
 * spawned process given awkward request lines, and again in-process with short time-outs while
 * files and answers misbehave. Two clients drive it: `get` is an ordinary HTTP client that leaves
 * bodies undecoded, and `rawRequest` writes bytes straight to a socket and notes when the server
 * hung up. Recorders play the back office and a host that must stay untouched, so a test checks
 * both the answer and what was forwarded. Each suite builds its own export before starting its
 * server and removes it after stopping it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { EXPORT_MARK, EXPORT_SCRIPT, makeWebExport } from '../test/web-export';
import { prepareOfflineWeb } from './offline-web';
import { appConfiguredOrigins, pagePolicy } from './page-policy';
import { HEADERS_TIMEOUT_MS, POLICY_REPORT_PATH, serveWeb, type WebServer } from './serve-web';

let dir: string;
/**
 * Assigned in `beforeAll`, yet usable as the default base of `get`, because a default parameter is
 * evaluated at each call and not when the function is defined.
 */
let web: WebServer;
beforeAll(async () => {
  dir = makeWebExport();
  await prepareOfflineWeb(dir);
  web = await serveWeb({ dir });
});
afterAll(async () => {
  await web.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A request as it goes over the wire: the answer's body as sent, not decoded. */
function get(pathname: string, headers: Record<string, string> = {}, base: string = web.url): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Settles once: with the whole body on `end`, or with an error. An answer cut off before its
  // Content-Length is reached surfaces as an error on `res`, which the test of a read failing
  // midway relies on. No Accept-Encoding is added, so a caller that passes none gets the plain
  // file.
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${pathname}`, { headers, timeout: 10000 }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('timeout', function (this: http.ClientRequest) {
        // Node's `timeout` option only emits the event and leaves the request open; destroying it
        // with an error is what makes the promise reject.
        this.destroy(new Error(`no answer to ${pathname}`));
      })
      .on('error', reject);
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b };

describe('serving the web edition', () => {
  // The pairs follow the weights the server computes. For "br;q=0, *", br is named with weight 0,
  // while gzip is not named and takes the weight 1 of "*", so gzip is sent. "GZIP" matches because
  // names are lower-cased first.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
  ])('sends a text file with Accept-Encoding "%s" as %s', async (accept, coding) => {
    const original = fs.readFileSync(path.join(dir, EXPORT_SCRIPT));
    // The empty case leaves the header out altogether instead of sending it without a value.
    const res = await get(EXPORT_SCRIPT, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    // Expected for the identity rows too: the answer depends on the header as soon as a compressed
    // copy exists, even when the plain file is chosen, and a cache has to know that.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode[coding](res.body)).toEqual(original);
    if (coding !== 'identity') expect(res.body.length).toBeLessThan(original.length / 3);
  });

  it('sends an image as it is', async () => {
    const res = await get(EXPORT_MARK, { 'Accept-Encoding': 'br, gzip' });
    // Vary and Content-Encoding are set only when a .br or .gz copy lies beside the file, so their
    // absence here also shows that the image has none.
    expect([res.headers['content-type'], res.headers['content-encoding'], res.headers.vary]).toEqual(['image/png', undefined, undefined]);
    expect(res.body).toEqual(fs.readFileSync(path.join(dir, EXPORT_MARK)));
  });

  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // /sales/123 is neither a file nor under a build folder, so it falls back to index.html and
  // takes that file's type and caching. The last two rows have a content hash in their names,
  // which is what earns them the year of caching (31536000 s is 365 days).
  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sales/123', 'text/html; charset=utf-8', 'no-cache'],
    ['/metadata.json', 'application/json', 'no-cache'],
    [EXPORT_SCRIPT, 'text/javascript; charset=utf-8', IMMUTABLE],
    [EXPORT_MARK, 'image/png', IMMUTABLE],
  ])('answers %s as %s, with cache control %s and the isolation headers', async (pathname, type, cacheControl) => {
    const res = await get(pathname, { 'Accept-Encoding': 'gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    // Built from the same project root the server uses, and without a report path, because the
    // shared server was started without `onPolicyViolation`.
    expect(res.headers['content-security-policy']).toBe(pagePolicy({ origins: appConfiguredOrigins(path.join(__dirname, '..')) }));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it("takes the browser's reports of what the policy refused only when asked to pass them on", async () => {
    const reports: unknown[] = [];
    const reporting = await serveWeb({ dir, onPolicyViolation: (r) => reports.push(r) });
    const post = (base: string) =>
      fetch(`${base}${POLICY_REPORT_PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/csp-report' }, body: '{"csp-report":{"blocked-uri":"inline"}}' });
    try {
      const page = await get('/', {}, reporting.url);
      expect(page.headers['content-security-policy']).toContain(`report-uri ${POLICY_REPORT_PATH}`);
      expect((await post(reporting.url)).status).toBe(204);
      // Can be checked right after the 204, since the server hands the report over before it
      // answers.
      expect(reports).toEqual([{ 'csp-report': { 'blocked-uri': 'inline' } }]);
      // Without the callback the path is not special: the POST falls through to the file branch,
      // which takes GET and HEAD only.
      expect((await post(web.url)).status).toBe(405);
    } finally {
      await reporting.close();
    }
  });

  it("answers a route of the app with its page, and a missing file of the build's folders with 404", async () => {
    const page = await get('/checkout');
    expect(page.body.toString()).toBe(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'));
    // The name looks like a real script, but being under /_expo/ is what turns the fallback to the
    // page into a 404.
    expect((await get('/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js')).status).toBe(404);
    expect((await get('/assets/assets/branding/gone.png')).status).toBe(404);
  });
});

/** A stand-in for a server behind the web server (the back office, or a host it must never reach), recording what reaches it. */
interface Recorder {
  url: string;
  port: number;
  seen: { method: string; url: string; authorization?: string }[];
  close(): Promise<void>;
}

/**
 * Each request is noted before the handler runs, so one that is answered late or not at all still
 * shows in `seen`. Listening on port 0 lets the system pick a free port, which is why the URL is
 * known only once the promise resolves.
 */
function startRecorder(handler: (req: http.IncomingMessage, res: http.ServerResponse) => void = (_req, res) => res.end('ok')): Promise<Recorder> {
  const seen: Recorder['seen'] = [];
  const server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', authorization: req.headers.authorization });
    handler(req, res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        seen,
        close: () => {
          // `server.close` waits for open connections to finish, so a kept-alive or streaming one
          // would hold up the teardown unless it is ended first.
          server.closeAllConnections();
          return new Promise<void>((done) => server.close(() => done()));
        },
      });
    });
  });
}

interface RawAnswer {
  /**
   * 0 when no complete head with an HTTP/1.1 status line arrived.
   */
  status: number;
  headers: Record<string, string>;
  body: string;
  /** When the server closed the connection, in ms after the request started; null if it stayed open until the client gave up. */
  closedAfterMs: number | null;
}

/**
 * Sends `text` as it stands over a new connection (targets and lines no HTTP client would send),
 * optionally more `trickle` pieces one by one `every` ms, and reads the answer until the server
 * closes the connection or `giveUpMs` passes.
 */
function rawRequest(port: number, text: string, options: { trickle?: string[]; every?: number; giveUpMs?: number } = {}): Promise<RawAnswer> {
  // There is no reject path: a refused or broken connection also ends in `close`, which resolves
  // with whatever was received. Callers therefore have to check `status` and `closedAfterMs`
  // themselves.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let closedAfterMs: number | null = null;
    const pieces = [...(options.trickle ?? [])];
    let timer: NodeJS.Timeout | undefined;
    const sendNext = () => {
      const piece = pieces.shift();
      // The chain stops by itself when the pieces run out or the server has cut the connection.
      if (piece === undefined || socket.destroyed) return;
      socket.write(piece);
      timer = setTimeout(sendNext, options.every ?? 1000);
    };
    socket.on('connect', () => {
      socket.write(text);
      if (pieces.length) timer = setTimeout(sendNext, options.every ?? 1000);
    });
    socket.on('data', (c: Buffer) => chunks.push(c));
    // A socket error without a listener would be thrown and end the test run. A reset while pieces
    // are still being written is possible here, and `close` follows it anyway.
    socket.on('error', () => undefined);
    // Destroying the socket from this side brings no `end` event, so `closedAfterMs` stays null
    // and tells giving up apart from the server closing.
    const giveUp = setTimeout(() => socket.destroy(), options.giveUpMs ?? 5000);
    socket.on('close', () => {
      clearTimeout(giveUp);
      clearTimeout(timer);
      if (closedAfterMs === null && socket.readableEnded) closedAfterMs = Date.now() - started;
      // latin1 maps every byte to one character, so slicing the text at an index cuts the bytes at
      // the same place.
      const all = Buffer.concat(chunks).toString('latin1');
      const at = all.indexOf('\r\n\r\n');
      const head = at >= 0 ? all.slice(0, at).split('\r\n') : [];
      const headers: Record<string, string> = {};
      for (const line of head.slice(1)) {
        const colon = line.indexOf(':');
        // Splits at the first colon only, so a value that holds colons, such as a policy with
        // URLs, stays whole. A repeated header keeps its last value.
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head[0] ?? '')?.[1] ?? 0), headers, body: at >= 0 ? all.slice(at + 4) : '', closedAfterMs });
    });
    socket.on('end', () => {
      closedAfterMs = Date.now() - started;
    });
  });
}

/**
 * `Connection: close` makes the server hang up after answering, which is how `rawRequest` learns
 * that the answer is complete; without it each call would wait for its give-up time. `extra` must
 * bring its own line ending.
 */
const requestText = (method: string, target: string, host: string, extra = '') =>
  `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer tok-secret\r\n${extra}Connection: close\r\n\r\n`;

/** The web server as its own process, as the demo starts it, so a request that ended it would show. */
interface WebProcess {
  port: number;
  host: string;
  alive(): boolean;
  stop(): Promise<void>;
}

/**
 * Resolves when the child prints its address, which it does only once it is listening. Port 0
 * makes that line the sole source of the port.
 */
function startWebProcess(dir: string, apiBase: string): Promise<WebProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'serve-web.ts'), '--port', '0', '--dir', dir, '--api', apiBase], {
    cwd: path.join(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  // Registered right after the spawn, so `stop` can await it even when the child has already
  // exited.
  const gone = new Promise<void>((resolve) => child.once('exit', () => ((exited = true), resolve())));
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      // Gathered over all chunks, because the address may arrive split between two of them. The
      // same text, stderr included, explains a failed start.
      output += chunk.toString();
      const port = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
      if (port) {
        child.stdout.off('data', read);
        resolve({
          port: Number(port),
          host: `127.0.0.1:${port}`,
          alive: () => !exited,
          stop: async () => {
            if (!exited) child.kill('SIGTERM');
            await gone;
          },
        });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // Also fires on an ordinary stop, where it changes nothing because the promise has already
    // resolved.
    child.once('exit', (code) => reject(new Error(`the web server ended (${code}) before it listened:\n${output}`)));
  });
}

describe('the web server at its edge', () => {
  const SECRET = 'the secret beside the export';
  let edgeDir: string;
  let backOffice: Recorder;
  let foreign: Recorder;
  let proc: WebProcess;
  // Covers the three files that the POST, PUT and DELETE cases aim at, so a write that got through
  // would show as a difference.
  const exportFiles = () =>
    Object.fromEntries(['index.html', EXPORT_SCRIPT.slice(1), 'sw.js'].map((f) => [f, fs.readFileSync(path.join(edgeDir, f), 'utf8')]));
  let filesBefore: Record<string, string>;

  beforeAll(async () => {
    edgeDir = makeWebExport();
    await prepareOfflineWeb(edgeDir);
    // Lies one level above the export, where the path cases try to climb. It needs its own removal
    // in `afterAll`, as deleting the export folder does not reach it.
    fs.writeFileSync(path.join(edgeDir, '..', `${path.basename(edgeDir)}-secret.txt`), SECRET);
    filesBefore = exportFiles();
    backOffice = await startRecorder();
    foreign = await startRecorder();
    proc = await startWebProcess(edgeDir, backOffice.url);
  });
  afterAll(async () => {
    // Optional calls, because a `beforeAll` that failed partway leaves the later ones unset and
    // the rest still has to be cleaned up.
    await proc?.stop();
    await backOffice?.close();
    await foreign?.close();
    fs.rmSync(path.join(edgeDir, '..', `${path.basename(edgeDir)}-secret.txt`), { force: true });
    fs.rmSync(edgeDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Emptied in place: the recorder keeps pushing into this very array, so a new one would stay
    // empty.
    backOffice.seen.length = 0;
    foreign.seen.length = 0;
  });

  interface Hostile {
    what: string;
    method: string;
    /** The request target, given the port of the host it must never reach and this server's own host. */
    target(foreignPort: number, own: string): string;
    status: number;
    /** What reaches the configured back office, as method and target. */
    reached: string[];
  }
  const secretFile = () => `${path.basename(edgeDir)}-secret.txt`;
  const hostile: Hostile[] = [
    { what: 'a target that does not parse', method: 'GET', target: () => '//[', status: 400, reached: [] },
    { what: 'another host, scheme-relative', method: 'GET', target: (f) => `//127.0.0.1:${f}/api/pos/sync/pull`, status: 400, reached: [] },
    { what: 'another host, in absolute form', method: 'GET', target: (f) => `http://127.0.0.1:${f}/api/pos/sync/pull`, status: 400, reached: [] },
    { what: 'another host, under the download site', method: 'GET', target: (f) => `http://127.0.0.1:${f}/downloads/manifest.json`, status: 400, reached: [] },
    { what: 'another host behind a backslash', method: 'GET', target: (f) => `/\\127.0.0.1:${f}/api/x`, status: 400, reached: [] },
    { what: 'another host after user info naming this one', method: 'GET', target: (f, own) => `http://${own}@127.0.0.1:${f}/api/x`, status: 400, reached: [] },
    { what: 'the asterisk form', method: 'OPTIONS', target: () => '*', status: 400, reached: [] },
    { what: 'a path that normalises to two slashes', method: 'GET', target: (f) => `/.//127.0.0.1:${f}/api/x`, status: 200, reached: [] },
    { what: 'a broken percent escape', method: 'GET', target: () => '/%E0%A4%A', status: 400, reached: [] },
    { what: 'a NUL byte in a build path', method: 'GET', target: () => '/_expo/%00', status: 404, reached: [] },
    { what: 'an encoded slash out of the export', method: 'GET', target: () => `/..%2f${secretFile()}`, status: 200, reached: [] },
    { what: 'encoded dots out of the export', method: 'GET', target: () => `/%2e%2e/${secretFile()}`, status: 200, reached: [] },
    { what: 'a POST to the page', method: 'POST', target: () => '/index.html', status: 405, reached: [] },
    { what: 'a PUT over the script', method: 'PUT', target: () => EXPORT_SCRIPT, status: 405, reached: [] },
    { what: 'a DELETE of the service worker', method: 'DELETE', target: () => '/sw.js', status: 405, reached: [] },
    {
      what: 'this server itself in absolute form',
      method: 'GET',
      target: (_f, own) => `http://${own}/api/pos/sync/pull?tenantId=t1`,
      status: 200,
      reached: ['GET /api/pos/sync/pull?tenantId=t1'],
    },
    { what: 'the back office in origin form', method: 'POST', target: () => '/api/pos/sync/sales?x=%2F%2Fevil', status: 200, reached: ['POST /api/pos/sync/sales?x=%2F%2Fevil'] },
  ];

  it.each(hostile)('$what: $method answers $status, only the configured back office sees it, and the server goes on', async ({ method, target, status, reached }) => {
    // The length matches the 7 bytes of "changed", sent after the head below.
    const body = method === 'POST' || method === 'PUT' ? 'Content-Length: 7\r\n' : '';
    const res = await rawRequest(proc.port, requestText(method, target(foreign.port, proc.host), proc.host, body) + (body ? 'changed' : ''));
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (status === 405) expect(res.headers.allow).toBe('GET, HEAD');
    expect(res.body).not.toContain(SECRET);
    expect(foreign.seen).toEqual([]);
    expect(backOffice.seen.map((r) => `${r.method} ${r.url}`)).toEqual(reached);
    expect(exportFiles()).toEqual(filesBefore);
    expect(proc.alive()).toBe(true);
    // A second request, because the exit event of a dying child may come later than its last
    // answer.
    expect((await rawRequest(proc.port, requestText('GET', '/', proc.host))).status).toBe(200);
  });

  it('answers a request line the parser refuses with 400 and goes on', async () => {
    // The spaces inside the target make the parser give up before the request handler runs, so
    // this answer comes from the `clientError` listener, which has to write the nosniff header
    // itself.
    const res = await rawRequest(proc.port, 'GET /a b c\r\n\r\n');
    expect([res.status, res.headers['x-content-type-options']]).toEqual([400, 'nosniff']);
    expect((await rawRequest(proc.port, requestText('GET', '/', proc.host))).status).toBe(200);
  });

  // The blank line that ends the head is not sent, and bytes keep coming, so a mere idle time-out
  // would not fire. With a limit of 10 s checked every second, the cut is due at about 10 to 11 s,
  // well before the 40 s the 20 pieces would take.
  it('cuts off a client that trickles a header line every 2 s within 30 s, and goes on', async () => {
    const res = await rawRequest(proc.port, `GET / HTTP/1.1\r\nHost: ${proc.host}\r\n`, {
      trickle: Array.from({ length: 20 }, (_, i) => `X-Slow-${i}: 1\r\n`),
      every: 2000,
      giveUpMs: 40000,
    });
    expect(res.closedAfterMs).not.toBeNull();
    expect(res.closedAfterMs).toBeLessThan(30000);
    expect(res.closedAfterMs).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS - 1000);
    expect(res.status).toBe(408);
    expect(proc.alive()).toBe(true);
    expect((await rawRequest(proc.port, requestText('GET', '/', proc.host))).status).toBe(200);
  }, 45000);
});

describe('the web server while files change and answers take long', () => {
  let raceDir: string;
  let backOffice: Recorder;
  let server: WebServer;
  const scriptFile = () => path.join(raceDir, EXPORT_SCRIPT);
  // Sends no Accept-Encoding, so the server opens the plain script, the very file the tests below
  // break and replace.
  const getHere = (pathname: string) => get(pathname, {}, server.url);

  beforeAll(async () => {
    raceDir = makeWebExport();
    backOffice = await startRecorder((req, res) => {
      if (req.url === '/api/pos/releases/stream') {
        // A release stream: an event every 300 ms for 3 s, far past the request time-out below.
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        let sent = 0;
        const timer = setInterval(() => {
          res.write(`event: ota\ndata: {"n":${++sent}}\n\n`);
          if (sent === 10) {
            clearInterval(timer);
            res.end();
          }
        }, 300);
        // Ends the events when the client leaves early, so the timer does not go on writing to a
        // closed answer.
        res.on('close', () => clearInterval(timer));
      } else if (req.url?.startsWith('/api/pos/sync/pull')) {
        // A pull the back office takes 3 s to answer.
        setTimeout(() => res.end('{"products":[]}'), 3000);
      } else {
        // The body has to be drained, or `end` would not fire and the request would stay
        // unanswered.
        req.resume();
        req.on('end', () => res.end('ok'));
      }
    });
    // Time-outs a few times shorter than the answers above, so the test shows they bound the
    // request only; the shipped ones are as long relative to a 90 s pull.
    server = await serveWeb({ dir: raceDir, apiBase: backOffice.url, headersTimeoutMs: 500, requestTimeoutMs: 1000 });
  });
  afterAll(async () => {
    await server.close();
    await backOffice.close();
    fs.rmSync(raceDir, { recursive: true, force: true });
  });
  // Takes the spy off `fs.promises.open` after each test, so a fault that was not used up cannot
  // hit the next one.
  afterEach(() => jest.restoreAllMocks());

  // Taken before any spy is set. The faults work only because this server runs in the test process
  // and looks up `fs.promises.open` at each call.
  const realOpen = fs.promises.open;
  const fault = (code: string) => Object.assign(new Error(code), { code });
  /** A file handle whose reads fail once `goodBytes` bytes are read. */
  const failingHandle = (size: number, goodBytes: number) =>
    ({
      stat: async () => ({ isFile: () => true, size }),
      close: async () => undefined,
      createReadStream: () =>
        new Readable({
          read() {
            if (goodBytes > 0) {
              this.push(Buffer.alloc(goodBytes, 'a'));
              goodBytes = 0;
            } else this.destroy(fault('EIO'));
          },
        }),
    }) as unknown as fs.promises.FileHandle;

  it.each([
    ['removed between its check and its opening', 404, () => jest.spyOn(fs.promises, 'open').mockImplementationOnce(async (file, flags) => (fs.rmSync(scriptFile()), realOpen(file, flags)))],
    ['unreadable', 500, () => jest.spyOn(fs.promises, 'open').mockRejectedValueOnce(fault('EIO'))],
    ['failing on its first read', 500, () => jest.spyOn(fs.promises, 'open').mockResolvedValueOnce(failingHandle(4000, 0))],
  ])('a file %s answers %s, and the next request is served', async (_what, status, breakIt) => {
    // Read before the fault is set, since the first case deletes the file; it is written back
    // below for the next request and the later tests.
    const original = fs.readFileSync(scriptFile());
    breakIt();
    const res = await getHere(EXPORT_SCRIPT);
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The type was already set when the file failed, so this shows that the error answer dropped
    // it.
    expect(res.headers['content-type']).toBeUndefined();
    fs.writeFileSync(scriptFile(), original);
    const again = await getHere(EXPORT_SCRIPT);
    expect([again.status, again.body]).toEqual([200, original]);
  });

  it('a read failing midway cuts that answer short, and the next request is served', async () => {
    jest.spyOn(fs.promises, 'open').mockResolvedValueOnce(failingHandle(4000, 1000));
    await expect(getHere(EXPORT_SCRIPT)).rejects.toThrow();
    expect((await getHere(EXPORT_SCRIPT)).status).toBe(200);
  });

  it('a rebuild replacing and removing the files under 200 requests: each answer is a whole version or a 404', async () => {
    // Each version is one letter repeated, so a mixture is easy to tell. At 200,000 bytes a file
    // takes four reads of the default 64 KiB, leaving room for a swap between them.
    const versions = ['a', 'b'].map((v) => Buffer.from(`${v}`.repeat(200_000)));
    let stop = false;
    // Runs at once up to its first await, so version "a" has replaced the original script before
    // the first request starts, and an answer can only be "a", "b" or a 404.
    const rebuild = (async () => {
      for (let i = 0; !stop && i < 20_000; i++) {
        const next = `${scriptFile()}.next`;
        fs.writeFileSync(next, versions[i % 2]);
        // Renaming swaps the finished file in as one step; writing to the served name directly
        // would let a request open it half written.
        fs.renameSync(next, scriptFile());
        // Hands the event loop back, because the server shares this process and could not answer
        // while the loop held it.
        await new Promise((r) => setImmediate(r));
        if (i % 3 === 0) fs.rmSync(scriptFile(), { force: true });
        await new Promise((r) => setImmediate(r));
      }
    })();
    const answers = await Promise.all(Array.from({ length: 200 }, () => getHere(EXPORT_SCRIPT)));
    stop = true;
    // Waits for the last round, so no write lands after the test. The script may be left replaced
    // or removed, so a test that needs the original has to come before this one or restore it.
    await rebuild;
    for (const res of answers) {
      if (res.status === 404) continue;
      expect(res.status).toBe(200);
      expect(versions.some((v) => v.equals(res.body))).toBe(true);
    }
    // Without this, a run in which every answer was a 404 would pass.
    expect(answers.filter((r) => r.status === 200).length).toBeGreaterThan(0);
  });

  it('passes the release stream through whole, past the request time-out', async () => {
    const res = await getHere('/api/pos/releases/stream');
    expect(res.status).toBe(200);
    expect(res.body.toString().match(/^event: ota$/gm)).toHaveLength(10);
  });

  it('passes a pull answered long after the request time-out', async () => {
    const started = Date.now();
    const res = await getHere('/api/pos/sync/pull?tenantId=t1');
    // Shows that the answer really outlasted the 1 s limit; 100 ms are allowed for timer
    // inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect([res.status, res.body.toString()]).toEqual([200, '{"products":[]}']);
  });

  it('cuts off a request whose body trickles past the request time-out', async () => {
    backOffice.seen.length = 0;
    // 20 pieces of 2 bytes would complete the 40 announced bytes after 4 s. The limit of 1 s,
    // checked every second, cuts the request at about 2 s at the latest, hence the bound of 3 s
    // below.
    const res = await rawRequest(server.port, `POST /api/pos/sync/sales HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 40\r\n\r\n`, {
      trickle: Array.from({ length: 20 }, () => 'xx'),
      every: 200,
      giveUpMs: 5000,
    });
    expect(res.closedAfterMs).not.toBeNull();
    expect(res.closedAfterMs).toBeLessThan(3000);
    expect((await getHere('/')).status).toBe(200);
  });
});
