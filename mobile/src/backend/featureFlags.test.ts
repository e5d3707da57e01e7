/*
 * Runs a flag source and its holders against a fake backend, with a clock the tests move by hand
 * and an array that catches the warnings. A holder takes the source's remembered answer when it is
 * built and starts a load at once, so each test registers the reply first and awaits `ready`
 * before judging the result. Counting requests and warnings is what tells a remembered or shared
 * answer from a new fetch.
 */
import { DEFAULT_FEATURE_FLAGS, FeatureFlagHolder, FeatureFlagSource } from './featureFlags';
import { fakeBackend, flush } from './__fixtures__/backend';

function setup() {
  const { http, client } = fakeBackend();
  const warnings: unknown[][] = [];
  const clock = { t: 1_000_000 };
  // The source reads `clock.t` at each call, so raising the field later ages an answer it already
  // holds.
  const source = new FeatureFlagSource(client, () => clock.t, { warn: (...a: unknown[]) => warnings.push(a) });
  return { http, source, clock, warnings };
}

describe('feature flags', () => {
  it('gives the defaults until the answer arrives, then the answer as it came', async () => {
    const { http, source } = setup();
    http.on('GET', '/api/feature-flags.php', { json: {} });
    const holder = new FeatureFlagHolder(source);
    expect(holder.get()).toEqual(DEFAULT_FEATURE_FLAGS);
    let changes = 0;
    // Subscribing after construction is early enough: the holder applies its answer in a promise
    // callback, which cannot run before this synchronous code ends.
    holder.subscribe(() => changes++);
    await holder.ready;
    // An empty object is used unchanged: both flags absent, not true.
    expect(holder.get()).toEqual({});
    expect(changes).toBe(1);
    expect(http.requests[0]?.headers).toEqual({});
  });

  it('reuses an answer for five minutes, then asks again', async () => {
    const { http, source, clock } = setup();
    http.on('GET', '/api/feature-flags.php', { json: { noticeBoardEnabled: false } });
    await new FeatureFlagHolder(source).ready;
    // Validity is a strict less-than. An answer taken at 1,000,000 is 299,999 ms old here and
    // still served; one millisecond later its age equals the limit and a new request goes out.
    clock.t += 5 * 60 * 1000 - 1;
    const again = new FeatureFlagHolder(source);
    expect(again.get()).toEqual({ noticeBoardEnabled: false });
    await again.ready;
    expect(http.requests).toHaveLength(1);
    clock.t += 1;
    await new FeatureFlagHolder(source).ready;
    expect(http.requests).toHaveLength(2);
  });

  // The last column is the number of warnings: a status problem is silent, while a missing or
  // unusable reply is told once.
  it.each([
    ['a 500, without a console line', { status: 500 }, 0],
    ['no reply', { fail: 'network' as const }, 1],
    ['a reply that is not JSON', { text: 'nope' }, 1],
    ['a JSON reply that is not an object', { json: null }, 1],
  ])('falls back to the defaults on %s and asks again next time', async (_label, behaviour, lines) => {
    const { http, source, warnings } = setup();
    http.on('GET', '/api/feature-flags.php', behaviour);
    const holder = new FeatureFlagHolder(source);
    await expect(holder.ready).resolves.toEqual(DEFAULT_FEATURE_FLAGS);
    expect(holder.get()).toEqual(DEFAULT_FEATURE_FLAGS);
    expect(http.requests).toHaveLength(1);
    expect(warnings).toHaveLength(lines);
    if (lines) expect(warnings[0]?.[0]).toBe('Feature flags fetch failed, using defaults:');
    // A failure stores no answer, so this holder starts from the defaults and its load sends a
    // second request.
    const next = new FeatureFlagHolder(source);
    expect(next.get()).toEqual(DEFAULT_FEATURE_FLAGS);
    await next.ready;
    expect(http.requests).toHaveLength(2);
  });

  it('sends one request for holders created while it is under way, and tells a failure once', async () => {
    for (const [reply, flags, lines] of [
      [{ json: { a: 1 } }, { a: 1 }, 0],
      [{ fail: 'network' as const }, DEFAULT_FEATURE_FLAGS, 1],
    ] as const) {
      const { http, source, warnings } = setup();
      http.on('GET', '/api/feature-flags.php', reply);
      const a = new FeatureFlagHolder(source);
      // Built before the first load settles, so it gets the same pending promise; the warning is
      // given inside that one fetch.
      const b = new FeatureFlagHolder(source);
      await Promise.all([a.ready, b.ready]);
      await flush();
      expect(http.requests).toHaveLength(1);
      expect(b.get()).toEqual(flags);
      expect(warnings).toHaveLength(lines);
    }
  });

  it('tells no listener after the holder is disposed', async () => {
    const { http, source } = setup();
    http.on('GET', '/api/feature-flags.php', { json: { a: 1 } });
    const holder = new FeatureFlagHolder(source);
    const told = jest.fn();
    holder.subscribe(told);
    // Disposing does not cancel the load: `ready` still resolves with the answer, but the holder
    // neither keeps it nor emits.
    holder.dispose();
    await holder.ready;
    expect(told).not.toHaveBeenCalled();
    expect(holder.get()).toEqual(DEFAULT_FEATURE_FLAGS);
  });
});
