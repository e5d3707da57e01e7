// A text store in memory whose reads and writes can be made to fail per key.
export class MemoryStorage {
  readonly data = new Map<string, string>();
  failGet = new Set<string>();
  failSet = new Set<string>();
  failRemove = new Set<string>();

  constructor(initial: Record<string, unknown> = {}) {
    // Strings are stored as they are, other values as JSON: { a: 'x', b: 5 } holds x and 5.
    // json('b') then gives 5, while json('a') throws because x is not JSON.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  }

  async get(key: string): Promise<string | null> {
    if (this.failGet.has(key)) throw new Error(`read ${key} failed`);
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failSet.has(key)) throw new Error(`write ${key} failed`);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failRemove.has(key)) throw new Error(`remove ${key} failed`);
    this.data.delete(key);
  }

  async removeMany(keys: string[]): Promise<void> {
    // Keys go one by one, so a key in failRemove rejects the call with the earlier keys already
    // deleted and the later ones kept.
    for (const k of keys) await this.remove(k);
  }

  json(key: string): unknown {
    const t = this.data.get(key);
    return t === undefined ? undefined : JSON.parse(t);
  }
}
