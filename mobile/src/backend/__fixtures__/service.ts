/*
 * Answers session, goal, settings and change-feed requests of a fake HTTP client from records held
 * in memory. Sessions and goals share one write handler that weighs a whole row against the stored
 * one, while settings are merged field by field, each under its own time. Both paths and put draw
 * from a single revision counter, so the feed can sort the three kinds together and page by the
 * last number seen.
 */
import type { FakeBehaviour, FakeHttpClient } from '../../platform/http/fake';

// A small stand-in for the service's records over the fake HTTP client, written from its
// contract (server/README.md, "Several phones"): a write holds only when its edit is newer
// than the stored one (a tie goes to the greater device id), an older one is answered with
// the stored record, and every accepted write takes the user's next revision, which the feed
// hands out oldest first. Enough for the app's side; the real rules are tested in server/.

type Row = Record<string, unknown> & { id: string; updatedAt: string; deviceId: string | null; revision: number };

export interface FakeService {
  sessions: Map<string, Row>;
  goals: Map<string, Row>;
  settings: { values: Record<string, unknown>; fieldUpdatedAt: Record<string, string>; revision: number };
  revision(): number;
  /** Writes a session as another phone's accepted edit would. */
  put(kind: 'session' | 'goal', record: Record<string, unknown> & { id: string; updatedAt: string }): void;
  /** Answers every write and feed read with this instead, while set. */
  override: FakeBehaviour | null;
}

/**
 * Only these fields are taken from a settings write; other keys in the body are ignored.
 */
const SETTINGS = [
  'dailyPrayerTargetMinutes',
  'defaultTimerMode',
  'requireAccountabilityApproval',
  'notifyPrayerReminders',
];

export function fakeService(http: FakeHttpClient, now: () => string = () => new Date().toISOString()): FakeService {
  let revision = 0;
  const service: FakeService = {
    sessions: new Map(),
    goals: new Map(),
    settings: { values: {}, fieldUpdatedAt: {}, revision: 0 },
    // A function, because a plain number copied here would stay 0 as the counter moves on.
    revision: () => revision,
    put(kind, record) {
      revision += 1;
      // No age check is made, and the whole row is replaced. The record may name its own deviceId,
      // but revision comes last, so it cannot set that.
      (kind === 'session' ? service.sessions : service.goals).set(record.id, {
        deviceId: 'other',
        ...record,
        revision,
      });
    },
    override: null,
  };
  // Times are compared as text, which follows the clock only while they share one format, as
  // toISOString gives. A null device counts as '', so on a tie it loses to any named one.
  const newer = (at: string, device: string | null, stored: Row) =>
    at !== stored.updatedAt ? at > stored.updatedAt : (device ?? '') > (stored.deviceId ?? '');
  // Only the keys of a are compared. The revision is skipped because a PUT carries the stored one
  // along in its merged fields.
  const same = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    Object.keys(a).every((k) => k === 'revision' || JSON.stringify(a[k]) === JSON.stringify(b[k]));

  const write =
    (kind: 'session' | 'goal', method: 'POST' | 'PUT') =>
    (req: { json: unknown }): FakeBehaviour => {
      if (service.override) return service.override;
      // A copy, so that deleting localId below leaves the request's own object as it was.
      const body = { ...(req.json as Record<string, unknown>) };
      const id = String(body.localId ?? body.id);
      const table = kind === 'session' ? service.sessions : service.goals;
      const stored = table.get(id);
      if (method === 'PUT' && !stored) return { status: 404, json: { error: 'Not found' } };
      const at = typeof body.updatedAt === 'string' ? body.updatedAt : now();
      const device = typeof body.deviceId === 'string' ? body.deviceId : null;
      delete body.localId;
      // A PUT keeps the stored fields it does not mention; a POST starts from nothing and drops
      // them.
      const fields: Record<string, unknown> = { ...(method === 'PUT' ? stored : {}), ...body };
      if (kind === 'session') fields.localId = id;
      // A PUT cannot bring back a deleted goal, but a newer POST without the flag does.
      if (kind === 'goal') fields.deleted = body.deleted === true || (method === 'PUT' && stored?.deleted === true);
      const next = { ...fields, id, updatedAt: at, deviceId: device };
      // Sending a held write again, same time and device included, reports applied true with the
      // old revision: a repeat of the write that took 4 answers 4 and leaves the counter alone.
      if (stored && (same(next, stored) || !newer(at, device, stored))) {
        return { json: { ok: true, id, applied: same(next, stored), revision: stored.revision, [kind]: stored } };
      }
      revision += 1;
      const row = { ...next, revision } as Row;
      table.set(id, row);
      return { json: { ok: true, id, applied: true, revision, [kind]: row } };
    };

  http
    .on('POST', '/api/sessions.php', write('session', 'POST'))
    .on('PUT', '/api/sessions.php', write('session', 'PUT'))
    .on('POST', '/api/goals.php', write('goal', 'POST'))
    .on('PUT', '/api/goals.php', write('goal', 'PUT'))
    .on('PUT', '/api/settings.php', (req) => {
      if (service.override) return service.override;
      const body = req.json as Record<string, unknown>;
      const times = (body.fieldUpdatedAt ?? {}) as Record<string, string>;
      const refused: string[] = [];
      let changed = false;
      for (const f of SETTINGS) {
        if (!(f in body)) continue;
        const at = times[f] ?? now();
        const held = service.settings.fieldUpdatedAt[f];
        // Equal times are not refused: with a different value, the later arrival wins.
        if (held && held > at) refused.push(f);
        else if (held !== at || service.settings.values[f] !== body[f]) {
          service.settings.values[f] = body[f];
          service.settings.fieldUpdatedAt[f] = at;
          changed = true;
        }
      }
      // One request takes one revision however many fields change, and none when nothing does.
      if (changed) service.settings.revision = revision += 1;
      return {
        json: { ok: true, applied: refused.length === 0, refused, revision, settings: settingsRecord(service) },
      };
    })
    .on('GET', '/api/changes.php', (req) => {
      if (service.override) return service.override;
      const since = Number(req.query.since ?? 0);
      const limit = Number(req.query.limit ?? 500);
      const all = [
        ...[...service.sessions.values()].map((r) => ({ kind: 'session', revision: r.revision, record: r })),
        ...[...service.goals.values()].map((r) => ({ kind: 'goal', revision: r.revision, record: r })),
        ...(service.settings.revision
          ? [{ kind: 'settings', revision: service.settings.revision, record: settingsRecord(service) }]
          : []),
      ]
        .filter((c) => c.revision > since)
        .sort((a, b) => a.revision - b.revision);
      // With revisions 3, 5 and 8, since=3 and limit=1 give the row at 5, next 5 and more true. An
      // empty page hands since back, so the reader keeps its place.
      const page = all.slice(0, limit);
      return {
        json: { changes: page, next: page.length ? page[page.length - 1]!.revision : since, more: all.length > limit },
      };
    });
  return service;
}

/**
 * Copies both objects, so a later write does not alter a reply already given.
 */
function settingsRecord(service: FakeService): Record<string, unknown> {
  return { ...service.settings.values, fieldUpdatedAt: { ...service.settings.fieldUpdatedAt } };
}
