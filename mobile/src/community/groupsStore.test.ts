/*
 * Pins down what screens may rely on when they share the groups store: lists already handed out
 * stay as they were, and every change notifies the listeners before the call returns. Each test
 * creates its own store, so nothing leaks through the shared `groupsStore`.
 */
import { createGroupsStore } from './groupsStore';
import type { PrayerGroup } from './records';

const group = (id: string, name = `G${id}`): PrayerGroup => ({ id, name, createdBy: '1', createdAt: '', members: [] });

describe('groupsStore', () => {
  // `setAll` stores the given array without copying, hence `toBe`; the later changes each build a
  // new array, and `add` puts the new group in front.
  it('hands out lists that later changes never touch, and the given list itself on setAll', () => {
    const store = createGroupsStore();
    const given = [group('1'), group('2')];
    store.setAll(given);
    expect(store.getAll()).toBe(given);
    const before = store.getAll();
    store.update('1', (g) => ({ ...g, name: 'Renamed' }));
    store.add(group('3'));
    store.remove('2');
    expect(before.map((g) => g.name)).toEqual(['G1', 'G2']);
    expect(store.getAll().map((g) => [g.id, g.name])).toEqual([
      ['3', 'G3'],
      ['1', 'Renamed'],
    ]);
  });

  it('keeps duplicates that add makes, finding the newer first, and removes every one of an id', () => {
    const store = createGroupsStore();
    store.setAll([group('1', 'old')]);
    store.add(group('1', 'new'));
    expect(store.getAll()).toHaveLength(2);
    expect(store.getById('1')?.name).toBe('new');
    store.remove('1');
    expect(store.getAll()).toEqual([]);
    expect(store.getById('1')).toBeUndefined();
  });

  // `a` is registered twice and so runs twice per change. Unsubscribing filters by function
  // identity, which drops both registrations and leaves `b` alone.
  it('calls listeners at once, in order, even when nothing had the id; one unsubscribe removes every registration', () => {
    const store = createGroupsStore();
    const heard: string[] = [];
    const a = () => heard.push(`a:${store.getAll().length}`);
    const b = () => heard.push(`b:${store.getAll().length}`);
    const offA = store.subscribe(a);
    store.subscribe(b);
    store.subscribe(a);
    store.add(group('1'));
    expect(heard).toEqual(['a:1', 'b:1', 'a:1']);
    heard.length = 0;
    store.update('missing', (g) => g);
    store.remove('missing');
    expect(heard).toEqual(['a:1', 'b:1', 'a:1', 'a:1', 'b:1', 'a:1']);
    heard.length = 0;
    offA();
    store.setAll([]);
    expect(heard).toEqual(['b:0']);
  });

  // `put` walks a copy of the listeners, so neither `late` joining nor `second` leaving alters the
  // round in progress.
  it('lets a notification reach the listeners registered when it began, and only those', () => {
    const store = createGroupsStore();
    const heard: string[] = [];
    const late = () => heard.push('late');
    // A placeholder, because the first listener refers to the unsubscribe function before the
    // second subscription has returned it.
    let offSecond = () => {};
    store.subscribe(() => {
      heard.push('first');
      store.subscribe(late);
      offSecond();
    });
    offSecond = store.subscribe(() => heard.push('second'));
    store.setAll([]);
    // "second" was unsubscribed during the notification but had not been reached yet.
    expect(heard).toEqual(['first', 'second']);
  });
});
