/*
 * Checks the policy by splitting its text back into directives, and checks its script hash against
 * a page that `prepareOfflineWeb` has really written. Configured addresses go through
 * `configuredOrigins` into `pagePolicy`, as one path. The tests share no state, and the one that
 * writes a folder removes it again.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { makeWebExport } from '../test/web-export';
import { prepareOfflineWeb } from './offline-web';
import { configuredOrigins, pagePolicy } from './page-policy';

/**
 * Gives the sources after the directive's name, or undefined when the policy has no such
 * directive.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1);

describe("the page's policy", () => {
  // The device build has seven addresses and five origins: the relative stream address is dropped,
  // and the API server in capitals becomes the same origin as the second accepted server. Paths
  // are cut off and the port stays.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing configured (the web edition on its own origin)', { webEditionUrl: '', releaseStreamUrl: '/api/pos/releases/stream', apiServer: '', acceptedApiServers: [] }, []],
    [
      'a device build',
      {
        webEditionUrl: 'https://pos.tavik.example/',
        releaseStreamUrl: '/api/pos/releases/stream',
        apiServer: 'https://API.tavik.example/',
        acceptedApiServers: ['https://eu.tavik.example/pos', 'https://api.tavik.example', 'http://127.0.0.1:8787'],
        downloadSiteUrl: 'https://dl.tavik.example/android',
      },
      ['https://pos.tavik.example', 'https://api.tavik.example', 'https://eu.tavik.example', 'http://127.0.0.1:8787', 'https://dl.tavik.example'],
    ],
    ['addresses that are not http(s) or do not parse', { apiServer: 'javascript:alert(1)', acceptedApiServers: ['https://[::1', 7, 'ftp://x.example'], downloadSiteUrl: "https://x.example 'unsafe-inline'" }, []],
  ])('connects to its own origin and to the configured ones, with %s', (_what, extra, origins) => {
    // In the last case two addresses pass the http(s) prefix test and are dropped only because URL
    // parsing throws: the unclosed bracket and the host followed by a space. That space would
    // otherwise put a second source into the directive.
    expect(configuredOrigins(extra)).toEqual(origins);
    const policy = pagePolicy({ origins: configuredOrigins(extra) });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", ...origins]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", ...origins, 'data:', 'https:']);
  });

  it('admits every inline script of the built page by its hash, and no inline script or eval besides', async () => {
    const dir = makeWebExport();
    try {
      await prepareOfflineWeb(dir);
      const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      // Without this count, a page with no inline script would pass the loop below unchecked.
      expect(inline).toHaveLength(1);
      const scripts = directive(pagePolicy(), 'script-src') ?? [];
      // The hash covers the exact text between the tags, so even one added space in the page would
      // make it differ.
      for (const script of inline) expect(scripts).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
      expect(scripts).not.toContain("'unsafe-inline'");
      // `toContain` compares whole entries, so the policy's 'wasm-unsafe-eval' does not count as
      // this one.
      expect(scripts).not.toContain("'unsafe-eval'");
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets nothing frame the page, runs no plugin, and reports only when asked', () => {
    // Browsers do not fall back to default-src for frame-ancestors, so it has to be stated by
    // itself.
    expect(directive(pagePolicy(), 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(pagePolicy(), 'object-src')).toEqual(["'none'"]);
    expect(directive(pagePolicy(), 'report-uri')).toBeUndefined();
    expect(directive(pagePolicy({ reportPath: '/reports' }), 'report-uri')).toEqual(['/reports']);
  });
});
