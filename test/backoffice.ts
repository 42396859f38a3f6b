/**
 * Starts the local back office for a test on a free port of 127.0.0.1 with in-memory data
 * (the demo companies seeded), quiet on the console.
 *
 *   const bo = await startBackoffice();
 *   ... fetch(`${bo.baseUrl}/api/...`) ... bo.server.hooks.lastOtp(email) ...
 *   await bo.stop();
 *
 * The requests received are recorded only with `{ recordRequests: true }`.
 */
import { createBackoffice, type Backoffice } from '../backoffice/server';

export interface RunningBackoffice {
  baseUrl: string;
  port: number;
  server: Backoffice;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Seed the demo companies (default true). */
  seed?: boolean;
  /** Switch the request recorder on (`hooks.requests`), for a test that reads what was sent. */
  recordRequests?: boolean;
}

export async function startBackoffice(options: StartOptions = {}): Promise<RunningBackoffice> {
  const server = createBackoffice({
    dbFile: ':memory:',
    seed: options.seed,
    log: { info: () => undefined, warn: () => undefined },
  });
  if (options.recordRequests) server.hooks.recordRequests(true);
  const port = await server.listen(0);
  return { baseUrl: `http://127.0.0.1:${port}`, port, server, stop: () => server.close() };
}

export { DEMO } from '../backoffice/seed';

/**
 * One back office for the whole test file: started before the first test, stopped after the
 * last, and before each test cleared of canned answers, recorded requests and a moved clock.
 * Returns a getter for the running instance.
 */
export function useBackoffice(options: StartOptions = {}): () => RunningBackoffice {
  let running: RunningBackoffice | null = null;
  beforeAll(async () => {
    running = await startBackoffice(options);
  });
  afterAll(() => running?.stop());
  beforeEach(() => {
    if (!running) return;
    running.server.hooks.clearOverrides();
    running.server.hooks.requests.length = 0;
    running.server.hooks.setClock(null);
  });
  return () => {
    if (!running) throw new Error('the back office is not running yet');
    return running;
  };
}
