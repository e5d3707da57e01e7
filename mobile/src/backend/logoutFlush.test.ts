/*
 * Checks flushSends as a plain function: from stored records and an old queue it lists the
 * requests of a sign-out, in the order sessions, goals, settings, queue. Nothing is sent here, so
 * keys, paths and bodies are compared directly.
 */
import { goal, session } from '../core/__fixtures__/sessions';
import { DEFAULTS } from '../core/__fixtures__/sessions';
import { sessionRows } from '../core/layout';
import { API_ENDPOINTS } from './endpoints';
import { flushSends } from './logoutFlush';
import type { OutboxEntry } from './outbox';

const edited = '2024-03-20T10:00:00.000Z';

describe('what a sign-out sends', () => {
  // s2 is marked false, while s3 and g2 have no mark at all; both forms count as already sent and
  // must be left out.
  const stored = {
    sessions: sessionRows([
      { ...session(edited, 600, { id: 's1' }), updatedAt: edited, dirty: true },
      { ...session(edited, 600, { id: 's2' }), updatedAt: edited, dirty: false },
      { ...session(edited, 600, { id: 's3' }) },
    ]),
    goals: [{ ...goal('g1'), dirty: true }, { ...goal('g2') }],
    settings: {
      ...DEFAULTS,
      fieldUpdatedAt: { defaultTimerMode: edited },
      unsentFields: ['defaultTimerMode' as const],
    },
  };
  const legacy: OutboxEntry[] = [
    { key: 'goalUpdate:g9', method: 'PUT', path: API_ENDPOINTS.goals, body: { localId: 'g9', deleted: true } },
    { key: 'odd', method: 'POST', path: API_ENDPOINTS.sessions, body: 'not an object' },
  ];

  it('sends only what was changed here and not yet answered, whole, then the queue of a build before', () => {
    const sends = flushSends(stored, legacy, 'phone-1');
    expect(sends.map((s) => [s.key, s.method, s.path])).toEqual([
      ['session:s1', 'POST', API_ENDPOINTS.sessions],
      ['goal:g1', 'POST', API_ENDPOINTS.goals],
      ['settings', 'PUT', API_ENDPOINTS.settings],
      ['goalUpdate:g9', 'PUT', API_ENDPOINTS.goals],
      ['odd', 'POST', API_ENDPOINTS.sessions],
    ]);
    expect(sends[0]?.body).toMatchObject({ localId: 's1', updatedAt: edited, deviceId: 'phone-1' });
    // Only the field named in unsentFields goes out, with its edit time; the other defaults stay
    // behind.
    expect(sends[2]?.body).toEqual({
      defaultTimerMode: 'stopwatch',
      fieldUpdatedAt: { defaultTimerMode: edited },
      deviceId: 'phone-1',
    });
    expect(sends[3]?.body).toEqual({ localId: 'g9', deleted: true, deviceId: 'phone-1' });
    // A body that is not a plain object cannot take a deviceId, so it passes through unchanged.
    expect(sends[4]?.body).toBe('not an object');
  });

  it('names no device it does not know, and sends nothing when nothing is unsent', () => {
    // With a null id the property is left off, not sent as null.
    expect(flushSends(stored, [], null)[0]?.body).not.toHaveProperty('deviceId');
    expect(flushSends({ sessions: [], goals: [], settings: null }, [], 'phone-1')).toEqual([]);
  });
});
