/**
 * Serves the exported web edition (dist/) on 127.0.0.1 with the headers the web database needs,
 * and passes /api/ requests (and /downloads/, the download site it also plays) on to the local back
 * office so the page talks to one origin.
 *
 * A file is sent as the build's brotli or gzip copy (file.br, file.gz) when the browser accepts
 * it. A file whose name carries its content's hash (the scripts, the database engine, the font,
 * the images) never changes under that name, so it is sent as cacheable for a year and immutable:
 * the service worker caching the build takes it from the browser's cache instead of downloading
 * it a second time. Every other file (the page, the service worker script, the web app manifest)
 * is sent with `Cache-Control: no-cache`, so the browser asks again each time and sees a new
 * release at once. Paths that are no file answer
 * with the app's page (the app routes by itself), except under the build's own folders, where a
 * missing file is a 404: a script or image an older build asks for is never answered with the page.
 *
 * It holds at its edge: the forward goes only to the configured back office, with the request's
 * own path and query (a target naming another host is refused, so the server is nobody's open
 * proxy); no request and no file changing under it (a rebuild in place) ends the process; files
 * answer GET and HEAD only; every answer says `nosniff`, and the page runs under its
 * Content-Security-Policy (scripts/page-policy.ts). A request must arrive in time (its head within
 * `HEADERS_TIMEOUT_MS`, the whole of it within `REQUEST_TIMEOUT_MS`); the answer is not bounded,
 * so the release stream and a long pull pass through whole.
 *
 *   npx tsx scripts/serve-web.ts [--port 8080] [--dir dist] [--api http://127.0.0.1:8787]
 */
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { appConfiguredOrigins, pagePolicy } from './page-policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export interface WebServer {
  url: string;
  port: number;
  /**
   * The requests it has answered from the export, in order, each as its method and path ("GET
   * /sw.js"); those passed on to the back office are not listed.
   */
  readonly served: readonly string[];
  close(): Promise<void>;
}

/** How long the head of a request (its first line and headers) may take to arrive. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** How long a whole request, its body included, may take to arrive. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** How often the server looks for requests past those times (Node's default, 30 s, would let one run on that much longer). */
const TIMEOUT_CHECK_MS = 1_000;

/** Where the browser reports what the page's policy refused, when the server is asked to pass the reports on. */
export const POLICY_REPORT_PATH = '/__policy-violations';
const POLICY_REPORT_MAX_BYTES = 64 * 1024;

export interface WebServerOptions {
  dir: string;
  port?: number;
  /** The back office that /api/ and /downloads/ go to. */
  apiBase?: string;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Gets each report of what the page's policy refused (the browser tests fail on any). */
  onPolicyViolation?: (report: unknown) => void;
}

/** A base that only stands for "no host": a target parsed against it and still on it named none. */
const NO_HOST = 'http://no-host.invalid';

/**
 * The request's target as a URL: its path and query when it names no host (origin form), or when
 * it names this server itself in full, as the Host header does (absolute form); null when it names
 * another host ("//other/...", "/\\other/...", "http://other/...") or does not parse.
 */
export function requestTarget(target: string | undefined, host: string | undefined): URL | null {
  const raw = target ?? '';
  let url: URL;
  try {
    url = new URL(raw, NO_HOST);
  } catch {
    return null;
  }
  if (raw.startsWith('/')) return url.origin === NO_HOST ? url : null;
  if (!/^https?:\/\//i.test(raw) || !host) return null;
  let own: string;
  try {
    own = new URL(`${url.protocol}//${host}`).host;
  } catch {
    return null;
  }
  return url.host === own ? url : null;
}

export function serveWeb(options: WebServerOptions): Promise<WebServer> {
  const root = path.resolve(options.dir);
  const served: string[] = [];
  const policy = pagePolicy({
    origins: appConfiguredOrigins(path.resolve(__dirname, '..')),
    reportPath: options.onPolicyViolation ? POLICY_REPORT_PATH : undefined,
  });
  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout: Math.max(headersTimeout, options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    (req, res) => {
      // Whatever an answer holds, the browser takes it as the type it is sent as.
      res.setHeader('X-Content-Type-Options', 'nosniff');
      req.on('error', () => res.destroy());
      const url = requestTarget(req.url, req.headers.host);
      if (!url) {
        answer(res, 400);
        return;
      }
      if (options.apiBase && (url.pathname.startsWith('/api/') || url.pathname.startsWith('/downloads/'))) {
        proxy(req, res, options.apiBase, url.pathname + url.search);
        return;
      }
      if (options.onPolicyViolation && url.pathname === POLICY_REPORT_PATH && req.method === 'POST') {
        takeReport(req, res, options.onPolicyViolation);
        return;
      }
      served.push(`${req.method} ${url.pathname}`);
      res.setHeader('Content-Security-Policy', policy);
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        answer(res, 405);
        return;
      }
      let rel: string;
      try {
        rel = decodeURIComponent(url.pathname);
      } catch {
        answer(res, 400);
        return;
      }
      // Resolve inside the export directory only.
      let file = path.resolve(root, '.' + path.posix.normalize(rel));
      if (!file.startsWith(root + path.sep) && file !== root) {
        answer(res, 404);
        return;
      }
      if (!isFile(file)) {
        const html = file + '.html';
        if (isFile(html)) file = html;
        else if (!isBuildFile(rel)) file = path.join(root, 'index.html');
        else {
          answer(res, 404);
          return;
        }
      }
      const ext = path.extname(file);
      res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
      res.setHeader('Cache-Control', CONTENT_HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache');
      const copies = CODINGS.filter((c) => isFile(file + c.suffix));
      if (copies.length) {
        res.setHeader('Vary', 'Accept-Encoding');
        const coding = copies.find((c) => accepts(req.headers['accept-encoding'], c.name));
        if (coding) {
          file += coding.suffix;
          res.setHeader('Content-Encoding', coding.name);
        }
      }
      void sendFile(req, res, file);
    },
  );
  // A request the parser refuses, or one that does not arrive in time, is answered here and its
  // connection closed; what Node would answer, with the header every answer carries.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: net.Socket) => {
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    if (!socket.writable || socket.bytesWritten > 0) {
      socket.destroy();
      return;
    }
    const head = `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nX-Content-Type-Options: nosniff\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`;
    socket.end(head, () => socket.destroy());
  });
  return new Promise((resolve) => {
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        get served() {
          return served;
        },
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

/** A name the bundler gave from the file's content: a 32-digit hash before the extension (and the density of an image). */
export const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

/** The compressed copies the build writes beside a file, best first. */
const CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The headers of a file's answer that an error answer must not keep. */
const FILE_HEADERS = ['Content-Type', 'Content-Length', 'Content-Encoding', 'Vary', 'Cache-Control'];

/** An answer without a body (an error, a refusal). */
function answer(res: http.ServerResponse, status: number): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const name of FILE_HEADERS) res.removeHeader(name);
  res.writeHead(status, { 'Content-Length': 0 }).end();
}

/**
 * Sends the file from one open handle, so what was opened is what is sent even when a rebuild
 * replaces or removes the file meanwhile: a file gone before it could be opened is a 404, a file
 * that cannot be read a 500, and a read that fails midway ends the answer early.
 */
async function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string): Promise<void> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch (error) {
    answer(res, isGone(error) ? 404 : 500);
    return;
  }
  let size: number;
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw Object.assign(new Error('not a file'), { code: 'ENOENT' });
    size = stat.size;
  } catch (error) {
    await handle.close().catch(() => undefined);
    answer(res, isGone(error) ? 404 : 500);
    return;
  }
  if (res.destroyed) {
    await handle.close().catch(() => undefined);
    return;
  }
  res.setHeader('Content-Length', size);
  if (req.method === 'HEAD') {
    await handle.close().catch(() => undefined);
    res.end();
    return;
  }
  const stream = handle.createReadStream({ end: Math.max(0, size - 1), autoClose: true });
  if (size === 0) {
    stream.destroy();
    res.end();
    return;
  }
  stream.on('error', () => answer(res, 500));
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

function isGone(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
}

/** A report of what the page's policy refused, passed on; the body is bounded. */
function takeReport(req: http.IncomingMessage, res: http.ServerResponse, onReport: (report: unknown) => void): void {
  const chunks: Buffer[] = [];
  let length = 0;
  req.on('data', (chunk: Buffer) => {
    length += chunk.length;
    if (length > POLICY_REPORT_MAX_BYTES) {
      answer(res, 413);
      req.destroy();
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => {
    if (res.headersSent) return;
    let report: unknown;
    try {
      report = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      report = Buffer.concat(chunks).toString('utf8');
    }
    onReport(report);
    answer(res, 204);
  });
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Paths under the build's own folders (scripts, the database worker and engine, images, fonts) are
 * files and never the app's routes.
 */
function isBuildFile(rel: string): boolean {
  return rel.startsWith('/_expo/') || rel.startsWith('/assets/');
}

/** Whether an Accept-Encoding header takes the coding (named, or through "*"), with a weight above 0. */
export function accepts(header: string | undefined, coding: string): boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = weights.get(coding) ?? weights.get('*') ?? 0;
  return weight > 0;
}

/**
 * Passes the request on to the back office at `apiBase`: its host and port are always the
 * configured ones and `pathAndQuery` (already checked to name no other host) is sent as the path
 * as it stands, never read as an address again.
 */
function proxy(req: http.IncomingMessage, res: http.ServerResponse, apiBase: string, pathAndQuery: string): void {
  const base = new URL(apiBase);
  const upstream = http.request(
    { hostname: base.hostname, port: base.port || 80, path: pathAndQuery, method: req.method, headers: { ...req.headers, host: base.host } },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, { ...reply.headers, 'x-content-type-options': 'nosniff' });
      reply.pipe(res);
      reply.on('error', () => res.destroy());
    },
  );
  // A page that goes away (a closed event stream) ends its request to the back office too.
  res.on('close', () => upstream.destroy());
  upstream.on('error', () => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ message: 'Back office unreachable' }));
  });
  req.pipe(upstream);
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  serveWeb({
    dir: arg('dir') ?? 'dist',
    port: Number(arg('port') ?? process.env.WEB_PORT ?? 8080),
    apiBase: arg('api') ?? process.env.API_BASE,
  }).then((s) => console.log(`Web edition at ${s.url}`));
}
