/*
 * Runs startupSends on plain objects, with no client or store: one fixed device log is set against
 * hand-written read results, and the ids chosen for sending are compared.
 */
import { DEFAULTS, goal, session } from '../core/__fixtures__/sessions';
import { startupSends, type LocalRecords } from './startupRead';

const local: LocalRecords = {
  sessions: [
    session('2024-03-20T10:00:00.000Z', 600, { id: 's1' }),
    session('2024-03-19T10:00:00.000Z', 600, { id: 's2' }),
  ],
  goals: [goal('g1'), goal('g2'), { ...goal('g3'), dirty: true } as ReturnType<typeof goal>],
  settings: DEFAULTS,
  hasStoredSettings: true,
};

describe('what a whole read finds the service lacks', () => {
  it('offers the sessions the service did not name, once its sessions were read', () => {
    const read = {
      remote: { sessions: [local.sessions[0]!], goals: [], settings: null },
      sessionsRead: true,
      changes: [],
      next: null,
    };
    expect(startupSends(local, read).resend.map((s) => s.id)).toEqual(['s2']);
    // Same lists, but an unread service proves nothing missing, so even s2 is held back.
    expect(startupSends(local, { ...read, sessionsRead: false }).resend).toEqual([]);
  });

  it('from the feed, the goals it never had that are not marked unsent already; from the lists, none', () => {
    const fromFeed = {
      remote: { sessions: [], goals: [], settings: null },
      sessionsRead: true,
      changes: [{ kind: 'goal' as const, record: { ...goal('g1'), deleted: true } }],
      next: 12,
    };
    // g1 counts as known although the feed gives it as deleted, and g3 is already dirty, which
    // leaves g2.
    expect(startupSends(local, fromFeed).goalsLacked.map((g) => g.id)).toEqual(['g2']);
    // A null next means no feed was read, so absence from changes says nothing about a goal.
    expect(startupSends(local, { ...fromFeed, next: null }).goalsLacked).toEqual([]);
  });
});
