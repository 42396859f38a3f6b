import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { EXPORT_MARK, EXPORT_SCRIPT, makeWebExport } from '../test/web-export';
import { prepareOfflineWeb } from './offline-web';
import { serveWeb, type WebServer } from './serve-web';

let dir: string;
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
function get(pathname: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${web.url}${pathname}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, identity: (b) => b };

describe('serving the web edition', () => {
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
    const res = await get(EXPORT_SCRIPT, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode[coding](res.body)).toEqual(original);
    if (coding !== 'identity') expect(res.body.length).toBeLessThan(original.length / 3);
  });

  it('sends an image as it is', async () => {
    const res = await get(EXPORT_MARK, { 'Accept-Encoding': 'br, gzip' });
    expect([res.headers['content-type'], res.headers['content-encoding'], res.headers.vary]).toEqual(['image/png', undefined, undefined]);
    expect(res.body).toEqual(fs.readFileSync(path.join(dir, EXPORT_MARK)));
  });

  const IMMUTABLE = 'public, max-age=31536000, immutable';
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
  });

  it("answers a route of the app with its page, and a missing file of the build's folders with 404", async () => {
    const page = await get('/checkout');
    expect(page.body.toString()).toBe(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'));
    expect((await get('/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js')).status).toBe(404);
    expect((await get('/assets/assets/branding/gone.png')).status).toBe(404);
  });
});
