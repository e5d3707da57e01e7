import { createEmitter, type Emitter } from './emitter';

type Calls = string[];
type Unsubscribes = Record<'a' | 'b' | 'c', () => void>;

/**
 * Three listeners a, b and c subscribed in that order; `during` runs inside a's first call
 * and may change the list. Returns who was told in each of two emits.
 */
function twoEmits(during: (e: Emitter<[string]>, unsubscribe: Unsubscribes, calls: Calls) => void) {
  const e = createEmitter<[string]>();
  const calls: Calls = [];
  let first = true;
  const unsubscribe: Unsubscribes = {
    a: e.subscribe((round) => {
      calls.push(`${round}:a`);
      if (first) {
        first = false;
        during(e, unsubscribe, calls);
      }
    }),
    b: e.subscribe((round) => calls.push(`${round}:b`)),
    c: e.subscribe((round) => calls.push(`${round}:c`)),
  };
  e.emit('1');
  e.emit('2');
  return { calls, size: e.size };
}

describe('createEmitter', () => {
  it('tells each listener once, in the order they subscribed, with what was emitted', () => {
    expect(twoEmits(() => {})).toEqual({ calls: ['1:a', '1:b', '1:c', '2:a', '2:b', '2:c'], size: 3 });
  });

  // Each emit tells the listeners subscribed when it began: a change made while it runs
  // counts from the next emit on.
  it.each<[string, Parameters<typeof twoEmits>[0], Calls, number]>([
    ['a listener unsubscribes itself', (_e, u) => u.a(), ['1:a', '1:b', '1:c', '2:b', '2:c'], 2],
    ['a listener unsubscribes one not yet told', (_e, u) => u.b(), ['1:a', '1:b', '1:c', '2:a', '2:c'], 2],
    [
      'a listener unsubscribes itself and the next two',
      (_e, u) => {
        u.a();
        u.b();
        u.c();
      },
      ['1:a', '1:b', '1:c'],
      0,
    ],
    [
      'a listener subscribes a new one',
      (e, _u, calls) => {
        e.subscribe((round) => calls.push(`${round}:d`));
      },
      ['1:a', '1:b', '1:c', '2:a', '2:b', '2:c', '2:d'],
      4,
    ],
    [
      'a listener unsubscribes one already told and subscribes it again',
      (e, u, calls) => {
        u.a();
        u.a = e.subscribe((round) => calls.push(`${round}:a again`));
      },
      ['1:a', '1:b', '1:c', '2:b', '2:c', '2:a again'],
      3,
    ],
  ])('%s during an emit: the rest of that emit goes on as it began', (_case, during, calls, size) => {
    expect(twoEmits(during)).toEqual({ calls, size });
  });

  it('keeps a listener subscribed twice as one registration, which one unsubscribe removes', () => {
    const e = createEmitter();
    const listener = jest.fn();
    const first = e.subscribe(listener);
    const second = e.subscribe(listener);
    e.emit();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(e.size).toBe(1);
    second();
    e.emit();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(e.size).toBe(0);
    first(); // a second unsubscribe does nothing more
    expect(e.size).toBe(0);
  });

  it('clear drops every listener', () => {
    const e = createEmitter();
    const listener = jest.fn();
    e.subscribe(listener);
    e.subscribe(() => listener());
    e.clear();
    e.emit();
    expect(listener).not.toHaveBeenCalled();
    expect(e.size).toBe(0);
  });
});
