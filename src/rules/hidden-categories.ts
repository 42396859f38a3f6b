/**
 * Categories the shop has taken off the selling screens. One set for the device, whoever signs
 * in: the setting's key names no tenant.
 */
import { getSetting, setSetting } from '../db/database';

export const HIDDEN_CATEGORIES_KEY = 'pos_hidden_categories';

/** The stored set; an empty set when nothing usable is stored or it cannot be read. */
export async function loadHiddenCategories(): Promise<Set<string>> {
  try {
    const raw = await getSetting(HIDDEN_CATEGORIES_KEY);
    if (!raw) return new Set();
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? new Set(parsed.map((name) => String(name))) : new Set();
  } catch {
    return new Set();
  }
}

/** Stores the set as a JSON array of its names, in the set's order. A failure reaches the caller. */
export async function saveHiddenCategories(hidden: ReadonlySet<string>): Promise<void> {
  await setSetting(HIDDEN_CATEGORIES_KEY, JSON.stringify(Array.from(hidden)));
}

/** The products whose category is not hidden; with nothing hidden, the very same list. */
export function visibleByCategory<P extends { category: string }>(products: P[], hidden: ReadonlySet<string>): P[] {
  if (hidden.size === 0) return products;
  return products.filter((p) => !hidden.has(p.category));
}
