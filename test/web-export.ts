/**
 * A small export of the web edition in a temporary folder, shaped as `expo export -p web` writes
 * it (the page, the app's script under its content-hashed name, the app's mark among the assets,
 * the export's metadata), for tests of what the build and the web server do with an export.
 *
 *   const dir = makeWebExport();          // then prepareOfflineWeb(dir), serveWeb({ dir }) ...
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const EXPORT_SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
export const EXPORT_MARK = '/assets/assets/branding/pos-mark.a00434c38ec7e7ebf229f55d06eb0049.png';

const PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Tavik POS</title>
  </head>
  <body>
    <div id="root"></div>
  <script src="${EXPORT_SCRIPT}" defer></script>
</body>
</html>
`;

/** Writes the export and returns its folder; the caller removes it. */
export function makeWebExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-export-'));
  const put = (file: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), content);
  };
  put('index.html', PAGE);
  // Enough repeated text that it compresses as a real script does.
  put(EXPORT_SCRIPT, Array.from({ length: 400 }, (_, i) => `function f${i}(a){return a+${i};}`).join('\n'));
  put(EXPORT_MARK, fs.readFileSync(path.join(__dirname, '..', 'assets', 'branding', 'pos-mark.png')));
  put('metadata.json', '{"version":0,"bundler":"metro","fileMetadata":{}}');
  return dir;
}
