/**
 * A first visit's download: a browser that never saw the web edition opens its sign-in, and its
 * service worker caches the whole export. Every byte the server sends (headers included) is
 * counted on the wire, through a counting relay in front of the web server, until the worker is
 * active and the network has gone quiet; set against the compressed size of what the worker
 * caches (each file as the server sends it to this browser: its brotli copy where the build made
 * one). A file downloaded twice (once by the page, once by the worker) shows as a ratio near 2.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { SERVICE_WORKER_FILE } from '../../scripts/offline-web';
import type { BenchSession } from './session';
import { freshPage, printHeading } from './session';

const WIRE_GOAL = 1.1;
const QUIET_MS = 2000;

/** A relay to the web server that counts the bytes it sends back. */
async function countingRelay(target: { port: number }): Promise<{ url: string; received: () => number; close: () => Promise<void> }> {
  let bytes = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    received: () => bytes,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The files the worker caches, each at the size the server sends it to a browser that takes brotli. */
export function cachedCompressedSize(dir: string): { files: number; bytes: number } {
  const cached = filesUnder(dir).filter((f) => !/\.(br|gz)$/.test(f) && path.basename(f) !== SERVICE_WORKER_FILE);
  const bytes = cached.reduce((sum, f) => sum + fs.statSync(fs.existsSync(`${f}.br`) ? `${f}.br` : f).size, 0);
  return { files: cached.length, bytes };
}

export async function benchFirstVisit(s: BenchSession, exportDir: string): Promise<void> {
  const relay = await countingRelay(s.web.app);
  const p = await freshPage(s.browser);
  try {
    await p.page.goto(`${relay.url}/login`);
    await p.page.getByTestId('login-identifier').waitFor({ timeout: 120000 });
    await p.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Until nothing more comes: the worker's cache may still be filling after it took over.
    let last = -1;
    while (relay.received() !== last) {
      last = relay.received();
      await p.page.waitForTimeout(QUIET_MS);
    }
    const wire = relay.received();
    const cached = cachedCompressedSize(exportDir);
    const ratio = wire / cached.bytes;
    printHeading('a first visit: bytes over the wire against what the service worker caches');
    console.log(`  over the wire, headers included, until the worker is active and the network quiet: ${Math.round(wire / 1000)} KB`);
    console.log(`  what the worker caches, compressed as the server sends it: ${Math.round(cached.bytes / 1000)} KB in ${cached.files} files`);
    console.log(`  wire / cached: ${ratio.toFixed(2)}x (goal at most ${WIRE_GOAL}x: ${ratio <= WIRE_GOAL ? 'met' : 'not met'})`);
  } finally {
    await p.close();
    await relay.close();
  }
}
