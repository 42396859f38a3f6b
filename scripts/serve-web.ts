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
 *   npx tsx scripts/serve-web.ts [--port 8080] [--dir dist] [--api http://127.0.0.1:8787]
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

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

export function serveWeb(options: { dir: string; port?: number; apiBase?: string }): Promise<WebServer> {
  const root = path.resolve(options.dir);
  const served: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (options.apiBase && (url.pathname.startsWith('/api/') || url.pathname.startsWith('/downloads/'))) {
      proxy(req, res, options.apiBase);
      return;
    }
    served.push(`${req.method} ${url.pathname}`);
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Resolve inside the export directory only.
    let file = path.resolve(root, '.' + path.posix.normalize(rel));
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(404).end();
      return;
    }
    if (!isFile(file)) {
      const html = file + '.html';
      if (isFile(html)) file = html;
      else if (!isBuildFile(rel)) file = path.join(root, 'index.html');
      else {
        res.writeHead(404).end();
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
    res.setHeader('Content-Length', fs.statSync(file).size);
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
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

function proxy(req: http.IncomingMessage, res: http.ServerResponse, apiBase: string): void {
  const target = new URL(req.url ?? '/', apiBase);
  const upstream = http.request(
    target,
    { method: req.method, headers: { ...req.headers, host: target.host } },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  // A page that goes away (a closed event stream) ends its request to the back office too.
  res.on('close', () => upstream.destroy());
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json' });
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
