import { createEmitter } from '../lib/emitter';
import type { PrayerGroup } from './records';

// The signed-in user's groups, shared by the community screens for the life of the app
// process. Every change puts a new list in place, so a list handed out earlier never changes
// under the screen that holds it; listeners hear of each change at once, in the order they
// subscribed, and read the new list themselves.

export type GroupsListener = () => void;

export interface GroupsStore {
  getAll(): readonly PrayerGroup[];
  getById(id: string): PrayerGroup | undefined;
  setAll(groups: readonly PrayerGroup[]): void;
  update(id: string, change: (group: PrayerGroup) => PrayerGroup): void;
  add(group: PrayerGroup): void;
  remove(id: string): void;
  subscribe(listener: GroupsListener): () => void;
}

export function createGroupsStore(): GroupsStore {
  let groups: readonly PrayerGroup[] = [];
  const changed = createEmitter();
  // The emitter keeps one registration per function; this cache has always counted each
  // subscribe as one (a listener subscribed twice hears a change twice) and let one
  // unsubscribe remove them all. Each subscribe therefore registers a wrapper of its own.
  const registrations = new Map<GroupsListener, (() => void)[]>();

  const put = (next: readonly PrayerGroup[]) => {
    groups = next;
    changed.emit();
  };

  return {
    getAll: () => groups,
    getById: (id) => groups.find((g) => g.id === id),
    setAll: (next) => put(next),
    update: (id, change) => put(groups.map((g) => (g.id === id ? change(g) : g))),
    add: (group) => put([group, ...groups]),
    remove: (id) => put(groups.filter((g) => g.id !== id)),
    subscribe: (listener) => {
      const off = changed.subscribe(() => listener());
      registrations.set(listener, [...(registrations.get(listener) ?? []), off]);
      return () => {
        for (const unsubscribe of registrations.get(listener) ?? []) unsubscribe();
        registrations.delete(listener);
      };
    },
  };
}

/** The app's one cache; emptied at sign-out with the rest of the signed-in user's data. */
export const groupsStore: GroupsStore = createGroupsStore();
