/**
 * The web edition's worker that reads a large JSON answer off the page's thread: it is handed
 * the answer's body (its stream, so not even the bytes pass through the page), parses it, and sends back the head and then the pieces of the long lists
 * (json-pieces.ts), one message each, so the page takes them in a few milliseconds at a time.
 * A text that is no JSON comes back as its error's message.
 */
import { takeApart, type JsonHead, type JsonPiece } from './json-pieces';

export type JsonWorkerReply =
  | { id: number; head: JsonHead; pieces: number }
  | { id: number; piece: JsonPiece }
  | { id: number; error: string };

/** The answer's body: its stream handed over whole (read here, off the page's thread), or its bytes. */
export type JsonWorkerRequest = { id: number; stream: ReadableStream<Uint8Array> } | { id: number; bytes: ArrayBuffer };

interface WorkerScope {
  onmessage: ((e: { data: JsonWorkerRequest }) => void) | null;
  postMessage(reply: JsonWorkerReply): void;
}

const scope = self as unknown as WorkerScope;
const decoder = new TextDecoder();

scope.onmessage = async ({ data }) => {
  let parsed: unknown;
  try {
    const bytes = 'stream' in data ? await new Response(data.stream).arrayBuffer() : data.bytes;
    parsed = JSON.parse(decoder.decode(bytes));
  } catch (e) {
    scope.postMessage({ id: data.id, error: e instanceof Error ? e.message : String(e) });
    return;
  }
  const { head, pieces } = takeApart(parsed);
  scope.postMessage({ id: data.id, head, pieces: pieces.length });
  for (const piece of pieces) scope.postMessage({ id: data.id, piece });
};
