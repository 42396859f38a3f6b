/**
 * Reads a JSON answer's body on the web edition. A large one (a data pull: the whole catalogue,
 * megabytes) is parsed by a worker and taken in piece by piece (json-pieces.ts), so the page's
 * thread never holds a frame for the whole parse; where no worker can start, and for every
 * other answer, it is parsed here.
 */
import type { ReadJsonBody } from './json-body';
import { putTogether, type JsonHead, type JsonPiece } from './json-pieces';
import type { JsonWorkerReply, JsonWorkerRequest } from './json-worker';

interface Reading {
  resolve: (value: unknown) => void;
  reject: (e: Error) => void;
  head: JsonHead | null;
  expected: number;
  pieces: JsonPiece[];
}

let worker: Worker | null = null;
let nextId = 1;
const readings = new Map<number, Reading>();

function jsonWorker(): Worker | null {
  if (worker || typeof Worker === 'undefined') return worker;
  try {
    worker = new Worker(new URL('./json-worker', window.location.href));
  } catch {
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<JsonWorkerReply>) => {
    const reading = readings.get(data.id);
    if (!reading) return;
    if ('error' in data) {
      readings.delete(data.id);
      reading.reject(new Error(data.error));
      return;
    }
    if ('head' in data) {
      reading.head = data.head;
      reading.expected = data.pieces;
    } else {
      reading.pieces.push(data.piece);
    }
    if (reading.head && reading.pieces.length === reading.expected) {
      readings.delete(data.id);
      try {
        reading.resolve(putTogether(reading.head, reading.pieces));
      } catch (e) {
        reading.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
  };
  // A worker that fails leaves its readings to fail, not to wait for ever.
  worker.onerror = () => {
    for (const [id, reading] of readings) {
      readings.delete(id);
      reading.reject(new Error('JSON reader failed'));
    }
    worker = null;
  };
  return worker;
}

export const readJsonBody: ReadJsonBody = async (response, large) => {
  const reader = large ? jsonWorker() : null;
  if (!reader) return JSON.parse(await response.text());
  const id = nextId++;
  const reading = new Promise((resolve, reject) => {
    readings.set(id, { resolve, reject, head: null, expected: 0, pieces: [] });
  });
  // The body's stream goes to the worker whole, so the page never takes in its megabytes; where
  // a stream cannot be handed over, its bytes are.
  const stream = response.body;
  try {
    if (!stream) throw new Error('no body stream');
    reader.postMessage({ id, stream } satisfies JsonWorkerRequest, [stream as unknown as Transferable]);
  } catch {
    const bytes = await response.arrayBuffer();
    reader.postMessage({ id, bytes } satisfies JsonWorkerRequest, [bytes]);
  }
  return reading;
};
