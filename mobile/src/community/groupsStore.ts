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
  let listeners: GroupsListener[] = [];

  const put = (next: readonly PrayerGroup[]) => {
    groups = next;
    // A copy: one listener subscribing or leaving must not change who this change reaches.
    for (const listener of [...listeners]) listener();
  };

  return {
    getAll: () => groups,
    getById: (id) => groups.find((g) => g.id === id),
    setAll: (next) => put(next),
    update: (id, change) => put(groups.map((g) => (g.id === id ? change(g) : g))),
    add: (group) => put([group, ...groups]),
    remove: (id) => put(groups.filter((g) => g.id !== id)),
    subscribe: (listener) => {
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
  };
}

/** The app's one cache; emptied at sign-out with the rest of the signed-in user's data. */
export const groupsStore: GroupsStore = createGroupsStore();
