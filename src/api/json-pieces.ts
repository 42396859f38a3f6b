/**
 * A parsed answer taken apart for the trip from a worker to the page, and put together again:
 * every long list at its top level goes in pieces of `PIECE_ITEMS`, so the page takes in one
 * piece at a time (each a task of its own) instead of a whole catalogue at once. Pure, so both
 * sides and the tests share it.
 */

/** Items of a list in one piece: a few milliseconds of the page's time to take in. */
export const PIECE_ITEMS = 500;

/** The answer without its long lists, and how many items each of those lists holds. */
export interface JsonHead {
  value: unknown;
  /** The long lists left out of `value`, by key, with their length. */
  lists: Record<string, number>;
  /** The answer's keys in its own order, the lists' among them. */
  keys: string[];
}

export interface JsonPiece {
  key: string;
  items: unknown[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Takes the answer apart: its head first, then the pieces of its long lists, in order. */
export function takeApart(value: unknown, pieceItems = PIECE_ITEMS): { head: JsonHead; pieces: JsonPiece[] } {
  if (!isRecord(value)) return { head: { value, lists: {}, keys: [] }, pieces: [] };
  const rest: Record<string, unknown> = {};
  const lists: Record<string, number> = {};
  const pieces: JsonPiece[] = [];
  for (const [key, field] of Object.entries(value)) {
    if (Array.isArray(field) && field.length > pieceItems) {
      lists[key] = field.length;
      for (let i = 0; i < field.length; i += pieceItems) pieces.push({ key, items: field.slice(i, i + pieceItems) });
    } else {
      rest[key] = field;
    }
  }
  return { head: { value: rest, lists, keys: Object.keys(value) }, pieces };
}

/** Puts the answer together again from its head and every piece, in the order they were taken. */
export function putTogether(head: JsonHead, pieces: readonly JsonPiece[]): unknown {
  if (Object.keys(head.lists).length === 0) return head.value;
  const rest = head.value as Record<string, unknown>;
  const lists: Record<string, unknown[]> = {};
  for (const key of Object.keys(head.lists)) lists[key] = [];
  for (const piece of pieces) for (const item of piece.items) lists[piece.key].push(item);
  // The keys in the order the answer gave them, each list complete.
  const whole: Record<string, unknown> = {};
  for (const key of head.keys) {
    if (!(key in lists)) {
      whole[key] = rest[key];
      continue;
    }
    if (lists[key].length !== head.lists[key]) throw new Error(`answer incomplete: ${key}`);
    whole[key] = lists[key];
  }
  return whole;
}
