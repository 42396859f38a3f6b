/** In-memory key-value store with the calls the app makes, for code run by the benchmarks under Node. */
const items = new Map<string, string>();

const AsyncStorage = {
  async getItem(key: string): Promise<string | null> {
    return items.get(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    items.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    items.delete(key);
  },
  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return keys.map((k) => [k, items.get(k) ?? null]);
  },
  async multiSet(pairs: readonly [string, string][]): Promise<void> {
    for (const [k, v] of pairs) items.set(k, v);
  },
  async multiRemove(keys: readonly string[]): Promise<void> {
    for (const k of keys) items.delete(k);
  },
  async clear(): Promise<void> {
    items.clear();
  },
};

export default AsyncStorage;
