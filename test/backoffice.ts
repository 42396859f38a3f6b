/**
 * Starts the local back office for a test on a free port of 127.0.0.1 with in-memory data
 * (the demo companies seeded), quiet on the console.
 *
 *   const bo = await startBackoffice();
 *   ... fetch(`${bo.baseUrl}/api/...`) ... bo.server.hooks.lastOtp(email) ...
 *   await bo.stop();
 */
import { createBackoffice, type Backoffice } from '../backoffice/server';

export interface RunningBackoffice {
  baseUrl: string;
  port: number;
  server: Backoffice;
  stop(): Promise<void>;
}

export async function startBackoffice(options: { seed?: boolean } = {}): Promise<RunningBackoffice> {
  const server = createBackoffice({
    dbFile: ':memory:',
    seed: options.seed,
    log: { info: () => undefined, warn: () => undefined },
  });
  const port = await server.listen(0);
  return { baseUrl: `http://127.0.0.1:${port}`, port, server, stop: () => server.close() };
}

export { DEMO } from '../backoffice/seed';
