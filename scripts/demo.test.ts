import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('the run command', () => {
  // Through npm too: its script execs the demo, so no shell in between swallows the signal.
  it.each([
    ['the script', 'bash', ['scripts/demo.sh', '--no-build']],
    ['npm run start:demo', 'npm', ['run', '-s', 'start:demo', '--', '--no-build']],
  ])('stops both servers it started when a SIGTERM reaches %s alone', async (_who, command, args) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-stop-'));
    // Its own process group, so the signal below reaches the one process and nothing else.
    const demo = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, BACKOFFICE_PORT: '0', WEB_PORT: '0', BACKOFFICE_DB: path.join(dir, 'demo.db') },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => demo.once('exit', (code) => resolve(code)));
    try {
      let output = '';
      const ports = await new Promise<{ web: number; api: number }>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const web = /Open http:\/\/127\.0\.0\.1:(\d+)\b/.exec(output);
          const api = /back office answers on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
          if (web && api) resolve({ web: Number(web[1]), api: Number(api[1]) });
        };
        demo.stdout.on('data', read);
        demo.stderr.on('data', read);
        void exited.then(() => reject(new Error(`the demo ended before it started:\n${output}`)));
      });
      expect([await accepts(ports.web), await accepts(ports.api)]).toEqual([true, true]);

      process.kill(demo.pid!, 'SIGTERM');
      expect(await exited).toBe(143);
      // The script waits for its servers before it ends, so both ports are closed by now.
      expect([await accepts(ports.web), await accepts(ports.api)]).toEqual([false, false]);
    } finally {
      try {
        process.kill(-demo.pid!, 'SIGKILL');
      } catch {
        // the group is gone, as it should be
      }
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
