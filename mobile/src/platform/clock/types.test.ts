/*
 * Checks the order in which the zone name is sought: Temporal first, then Intl, then 'UTC'. The
 * cases replace the global Temporal or mock Intl, so both are put back after each one.
 */
import { runtimeTimeZone, zoneOf } from './types';

type WithTemporal = { Temporal?: unknown };

describe('runtimeTimeZone', () => {
  const global = globalThis as WithTemporal;
  // Remembers whether the property existed at all, so that a runtime without Temporal gets it
  // deleted again, not left present as undefined.
  const had = Object.prototype.hasOwnProperty.call(global, 'Temporal');
  const before = global.Temporal;
  afterEach(() => {
    if (had) global.Temporal = before;
    else delete global.Temporal;
    jest.restoreAllMocks();
  });

  const intlZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

  it("takes Temporal's zone where the runtime has one, without building a date format", () => {
    global.Temporal = { Now: { timeZoneId: () => 'Pacific/Kiritimati' } };
    // The spy still calls through. It is needed because a device itself set to Kiritimati would
    // give the same name by way of Intl.
    const format = jest.spyOn(Intl, 'DateTimeFormat');
    expect(runtimeTimeZone()).toBe('Pacific/Kiritimati');
    expect(format).not.toHaveBeenCalled();
  });

  it("answers Intl's zone without Temporal", () => {
    delete global.Temporal;
    expect(runtimeTimeZone()).toBe(intlZone());
  });

  // Each of these must count as no answer: an exception, an empty string, a number, and a missing
  // Now.
  it.each([
    [
      'throws',
      {
        Now: {
          timeZoneId: () => {
            throw new Error('no zone');
          },
        },
      },
    ],
    ['answers an empty name', { Now: { timeZoneId: () => '' } }],
    ['answers something else than a name', { Now: { timeZoneId: () => 42 } }],
    ['has no Now', {}],
  ])("falls back on Intl's zone when Temporal %s", (_, temporal) => {
    global.Temporal = temporal;
    expect(runtimeTimeZone()).toBe(intlZone());
  });

  it('says UTC when neither can tell', () => {
    delete global.Temporal;
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no Intl');
    });
    expect(runtimeTimeZone()).toBe('UTC');
  });
});

describe('zoneOf', () => {
  // A clock passed in gets the same last resort, while a usable name comes back unchanged.
  it('says UTC for a clock that fails or answers nothing', () => {
    expect(zoneOf({ now: () => 0, timeZone: () => '' })).toBe('UTC');
    expect(
      zoneOf({
        now: () => 0,
        timeZone: () => {
          throw new Error('x');
        },
      }),
    ).toBe('UTC');
    expect(zoneOf({ now: () => 0, timeZone: () => 'Europe/Kyiv' })).toBe('Europe/Kyiv');
  });
});
