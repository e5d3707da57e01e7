/*
 * Checks a KeyValueStore purely through its four operations, comparing what is read back with what
 * was written. Faults are plain thrown errors and the only import is a type, so the cases depend
 * on no test runner and can be bundled for a page. The cases reuse the same keys, which is why a
 * store left over from an earlier case would upset them.
 */
import type { KeyValueStore } from './types';

// What every key-value adapter must do, as a table of cases that run anywhere (jest under
// Node, or a page in Chromium): each case gets a fresh, empty store and throws on a fault.

export interface ContractCase {
  name: string;
  run(store: KeyValueStore): Promise<void>;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function same(actual: string | null, expected: string | null, what: string): void {
  if (actual === expected) return;
  // A text over 80 characters is shown as its length and first 40 characters, so a mismatch
  // between 6 MB values does not print them whole.
  const show = (v: string | null) =>
    v === null ? 'null' : v.length > 80 ? `${v.length} chars "${v.slice(0, 40)}…"` : JSON.stringify(v);
  throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/** A text of about `megabytes` MB, like a long prayer log: JSON with notes in many scripts. */
export function largeText(megabytes: number, seed = 1): string {
  const parts: string[] = [];
  let size = 0;
  // The size counts UTF-16 units of the entries alone, so with brackets and commas the result is
  // always a little longer than asked; 0 megabytes gives "[]".
  for (let i = 0; size < megabytes * 1024 * 1024; i += 1) {
    // Everything derives from the index and seed, so equal arguments give equal texts, while the
    // seed in the id keeps two fixtures apart. Entry 195 has 195 * 37 = 7215, which wraps to 15
    // seconds.
    const part = JSON.stringify({
      id: `${seed}-${i.toString(36)}`,
      durationSeconds: (i * 37) % 7200,
      notes: i % 7 === 0 ? 'Psalm 23 – « Le Seigneur » 🙏 主は私の羊飼い' : `note ${i}`,
      createdAt: new Date(Date.UTC(2014, 0, 1) + i * 3_600_000).toISOString(),
    });
    parts.push(part);
    size += part.length;
  }
  return `[${parts.join(',')}]`;
}

export const storageContract: ContractCase[] = [
  {
    name: 'a key that holds nothing reads as null',
    async run(store) {
      same(await store.get('prayer_sessions'), null, 'get of an empty store');
    },
  },
  {
    name: 'a text reads back as written, and a second write replaces it',
    async run(store) {
      await store.set('user_settings', '{"dailyPrayerTargetMinutes":60}');
      same(await store.get('user_settings'), '{"dailyPrayerTargetMinutes":60}', 'first write');
      await store.set('user_settings', '{"dailyPrayerTargetMinutes":45}');
      same(await store.get('user_settings'), '{"dailyPrayerTargetMinutes":45}', 'second write');
    },
  },
  {
    name: 'texts keep every character, the empty text included',
    async run(store) {
      // The empty text must not come back as null, nor the text 'null' as a missing value.
      const texts = ['', ' ', 'é ✝ 🙏 主', 'line\nbreak\ttab "quotes" \\ back', '\u2028\u2029', 'null'];
      // All texts are written before the first is read, so keys that overwrite one another would
      // show up.
      for (const [i, text] of texts.entries()) await store.set(`k${i}`, text);
      for (const [i, text] of texts.entries()) same(await store.get(`k${i}`), text, `text ${i}`);
    },
  },
  {
    name: 'remove empties one key, and removing an empty key is no error',
    async run(store) {
      await store.set('a', '1');
      await store.set('b', '2');
      await store.remove('a');
      await store.remove('never-set');
      same(await store.get('a'), null, 'removed key');
      same(await store.get('b'), '2', 'other key');
    },
  },
  {
    name: 'removeMany empties the listed keys only, and takes an empty list',
    async run(store) {
      for (const key of ['prayer_sessions', 'prayer_goals', 'solvane_user_cache']) await store.set(key, key);
      // 'last_sync_time' was never set, so the list mixes held and empty keys.
      await store.removeMany(['prayer_sessions', 'prayer_goals', 'last_sync_time']);
      await store.removeMany([]);
      same(await store.get('prayer_sessions'), null, 'listed key');
      same(await store.get('prayer_goals'), null, 'listed key');
      same(await store.get('solvane_user_cache'), 'solvane_user_cache', 'unlisted key');
    },
  },
  {
    name: 'operations started without waiting take effect in call order',
    async run(store) {
      // Building the array starts all eight operations at once, with nothing awaited between them.
      // Removing 'other' near the end must leave 'k' alone.
      const steps = [
        store.set('k', 'one'),
        store.set('k', 'two'),
        store.get('k'),
        store.remove('k'),
        store.get('k'),
        store.set('k', 'three'),
        store.removeMany(['other']),
        store.get('k'),
      ];
      const results = await Promise.all(steps);
      // Results keep the order of the array, so 2, 4 and 7 are the three reads; the casts are
      // needed because the other entries resolve to nothing.
      same(results[2] as string | null, 'two', 'read after two writes');
      same(results[4] as string | null, null, 'read after remove');
      same(results[7] as string | null, 'three', 'read after a later write');
    },
  },
  {
    name: 'a value of 6 MB reads back whole, and two of them sit side by side',
    async run(store) {
      const first = largeText(6, 1);
      const second = largeText(6, 2);
      check(first.length >= 6 * 1024 * 1024, 'the fixture is large enough');
      await store.set('prayer_sessions', first);
      await store.set('prayer_sessions_copy', second);
      same(await store.get('prayer_sessions'), first, 'first large value');
      same(await store.get('prayer_sessions_copy'), second, 'second large value');
      // Swaps the closing bracket for one more entry, giving valid JSON just 18 characters longer,
      // so a replacement that kept the old text or cut off the end is caught.
      const grown = `${first.slice(0, -1)},{"id":"one-more"}]`;
      await store.set('prayer_sessions', grown);
      same(await store.get('prayer_sessions'), grown, 'large value replaced');
    },
  },
];
