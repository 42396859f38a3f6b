/**
 * Runs the local back office:
 *
 *   npx tsx backoffice/main.ts [--port 8787] [--db backoffice/data/demo.db]
 *
 * The port may also come from BACKOFFICE_PORT. It listens on 127.0.0.1 only.
 */
import { createBackoffice, DEFAULT_DB_FILE, DEFAULT_PORT, HOST } from './server';
import { DEMO } from './seed';

/**
 * Accepts both `--port 9000` and `--port=9000`; the spaced form wins if both appear, and a flag
 * that ends the list gives undefined, as if left out.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

function portFrom(value: string | undefined): number | undefined {
  // Must come before Number(), which turns '' into 0, a value the range check accepts; so
  // `--port=` falls through to the next source.
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Not a port number: ${value}`);
  return n;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // The flag beats the environment, which beats the default; `??` rather than `||` lets an
  // explicit port 0 stand.
  const port = portFrom(option(args, '--port')) ?? portFrom(process.env.BACKOFFICE_PORT) ?? DEFAULT_PORT;
  const dbFile = option(args, '--db') ?? DEFAULT_DB_FILE;
  const backoffice = createBackoffice({ dbFile });
  const actual = await backoffice.listen(port);
  console.log(`[backoffice] listening on http://${HOST}:${actual} (data: ${dbFile})`);
  console.log(`[backoffice] demo sign-in: ${DEMO.owner.email} (owner, two companies), ${DEMO.cashier.email} (cashier) or ${DEMO.seller.email} (seller, sales through the cash desk)`);
  const stop = () => {
    // Exits only once close() has resolved.
    backoffice.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A bad port or failed start ends here as one line and exit code 1.
main().catch((e: unknown) => {
  console.error(`[backoffice] ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
