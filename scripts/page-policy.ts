/**
 * What the web edition's page may load and run: the Content-Security-Policy the local web server
 * sends with it, and the one script the build writes into the page itself (kept here, so the page
 * and the policy's hash of it are one text).
 *
 * Each source is there for something the app does:
 *
 * - scripts: the export's own files, the page's one script by its hash, and 'wasm-unsafe-eval' for
 *   the database engine (wa-sqlite), which compiles its WebAssembly in the page's worker; no other
 *   inline script and no eval;
 * - workers: the export's own (the database worker and the service worker), and blob: addresses:
 *   a cross-origin isolated page (the server sends COOP and COEP) starts the database worker from
 *   a small blob the bundle's runtime writes, which loads the export's worker file; a blob worker
 *   runs under this same policy, which is why the wasm source sits on the page's policy;
 * - connections: the page's own origin (the back office under /api/, the download site under
 *   /downloads/, the release stream) and the addresses the app is configured with
 *   (`expo.extra.tavik` of app.json: the API server and the accepted servers a sign-in link may
 *   choose, the release stream and the download site), where they name another origin;
 * - images: its own and those configured origins (the receipt QR picture comes from the API
 *   server), data: addresses (a logo given as one, icons), and any https: address, since the
 *   tenant's logo and the products' pictures are addresses the server hands over, on any host;
 * - styles: its own and inline ones: react-native-web writes every style into style elements at
 *   run time, and the receipts and reports it prints carry their own style sheet and attributes;
 * - nothing may frame the page, no plugin runs, and the page's base address stays its own.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The browser offers its install prompt as soon as it has read the manifest, often before the
 * app's script has run: this keeps it from the first moment, where the app's install button
 * looks for it (the page global `__tavikPosDeferredInstall`).
 */
export const KEEP_INSTALL_PROMPT_SCRIPT =
  "addEventListener('beforeinstallprompt',function(e){e.preventDefault();window.__tavikPosDeferredInstall=e;});";

/** The addresses of app.json's `expo.extra.tavik` that the page may connect to. */
const CONFIGURED_ADDRESSES = ['webEditionUrl', 'releaseStreamUrl', 'apiServer', 'acceptedApiServers', 'downloadSiteUrl'] as const;

/** The origins of the configured addresses that are absolute http(s) addresses; relative and empty ones are the page's own. */
export function configuredOrigins(extra: Record<string, unknown>): string[] {
  const addresses = CONFIGURED_ADDRESSES.flatMap((key) => {
    const value = extra[key];
    return Array.isArray(value) ? value : [value];
  });
  const origins: string[] = [];
  for (const address of addresses) {
    if (typeof address !== 'string' || !/^https?:\/\//i.test(address.trim())) continue;
    let origin: string;
    try {
      origin = new URL(address.trim()).origin;
    } catch {
      continue;
    }
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** The configured origins of the app.json in `root`. */
export function appConfiguredOrigins(root: string): string[] {
  const config = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as { expo?: { extra?: { tavik?: unknown } } };
  const extra = config.expo?.extra?.tavik;
  return typeof extra === 'object' && extra !== null ? configuredOrigins(extra as Record<string, unknown>) : [];
}

const scriptHash = (script: string) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

export interface PagePolicyOptions {
  /** Further origins the page connects to and loads images from (see `configuredOrigins`). */
  origins?: readonly string[];
  /** Where the browser reports what the policy refused (the tests read it); no reports when not given. */
  reportPath?: string;
}

/** The policy as the header's value. */
export function pagePolicy(options: PagePolicyOptions = {}): string {
  const origins = options.origins ?? [];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", scriptHash(KEEP_INSTALL_PROMPT_SCRIPT), "'wasm-unsafe-eval'"],
    ['worker-src', "'self'", 'blob:'],
    ['connect-src', "'self'", ...origins],
    ['img-src', "'self'", ...origins, 'data:', 'https:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  if (options.reportPath) directives.push(['report-uri', options.reportPath]);
  return directives.map((d) => d.join(' ')).join('; ');
}
