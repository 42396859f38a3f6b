/**
 * The web edition's releases and the release event stream the Android shell follows.
 *
 * A stream answers 200 with text/event-stream, asks its reader to reconnect 2000 ms after a lost
 * connection, and on every connection first replays the current release (readers must not reload
 * for it), then sends each newly published release as an "ota" event:
 *
 *   event: ota
 *   data: {"release":"<id>","publishedAt":"<time>"}
 *
 * A comment line every 15 s keeps idle connections open through proxies.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const RELEASE_RETRY_MS = 2000;
export const RELEASE_KEEPALIVE_MS = 15000;

/**
 * Lets the process end while a stream is still open. Read as a value, not by its type: a program
 * that also loads React Native's globals types `setInterval` as giving a number.
 */
function letProcessEnd(timer: unknown): void {
  if (typeof timer === 'object' && timer !== null && 'unref' in timer && typeof timer.unref === 'function') timer.unref();
}

export interface Release {
  release: string;
  publishedAt: string;
}

export interface ReleaseHub {
  current(): Release | null;
  publish(release: string, at: Date): Release;
  /** Takes over a response as a stream. */
  open(res: ServerResponse, req: IncomingMessage): void;
  /** Ends every open stream, as a server restart would. */
  endStreams(): void;
  streamCount(): number;
}

function frame(release: Release): string {
  return `event: ota\ndata: ${JSON.stringify(release)}\n\n`;
}

export function createReleaseHub(): ReleaseHub {
  let current: Release | null = null;
  const streams = new Set<ServerResponse>();

  return {
    current: () => current,
    publish(release, at) {
      current = { release, publishedAt: at.toISOString() };
      const text = frame(current);
      for (const res of streams) res.write(text);
      return current;
    },
    open(res, req) {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      res.write(`retry: ${RELEASE_RETRY_MS}\n\n`);
      if (current) res.write(frame(current));
      streams.add(res);
      const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), RELEASE_KEEPALIVE_MS);
      letProcessEnd(keepAlive);
      const drop = () => {
        clearInterval(keepAlive);
        streams.delete(res);
      };
      req.on('close', drop);
      res.on('close', drop);
    },
    endStreams() {
      for (const res of [...streams]) {
        streams.delete(res);
        res.end();
      }
    },
    streamCount: () => streams.size,
  };
}
