/*
 * Builds the two queued tasks that write to the session log. Each works out the new list from the
 * state, awaits the save, starts the send to the service, and only then puts the list into the
 * state, brings the figures up to date and publishes. A rejected save therefore leaves state and
 * figures as they were and sends nothing. Both tasks resolve to the session list.
 */
import { zoneOf } from '../platform/clock/types';
import type { StoredSession } from '../platform/records/types';
import { isOffsetMinutes, sessionZoneAt } from './dates';
import { sessionRows } from './layout';
import { nextEditTime } from './merge';
import type { PrayerSession } from './records';
import type { PrayerOperations, StoreCore } from './storeCore';

/** Saving a prayer, and correcting its length. */
export function sessionOperations(core: StoreCore): Pick<PrayerOperations, 'addSession' | 'updateSession'> {
  const { state, figures, clock, newId, nowIso, sync, enqueue, save, startSync, publish, ended } = core;
  return {
    addSession: (given) =>
      enqueue(async () => {
        // Checked inside the task, so it counts what holds when the task runs, not when it was
        // queued. Once ended, the list comes back unchanged and nothing is saved or sent.
        if (ended()) return state.sessions;
        const createdAt = given.createdAt ?? nowIso();
        // The order of the spreads matters: a zone field in `given` wins over the computed one,
        // while `id` and `createdAt` come last, so the caller cannot set the id.
        const session: PrayerSession = {
          // Where it is saved (the phone's zone at createdAt), unless the caller gives an offset.
          ...(isOffsetMinutes(given.tzOffsetMinutes) ? {} : sessionZoneAt(createdAt, zoneOf(clock))),
          ...given,
          adjustedDurationSeconds: given.adjustedDurationSeconds ?? null,
          id: newId(),
          createdAt,
        };
        const stored: StoredSession = { ...session, updatedAt: nowIso(), dirty: true };
        // The new session goes to the front, whatever its `createdAt`, so the list is a new array
        // and the old one stays intact until the save is through.
        const next = [stored, ...state.sessions];
        await save({ sessions: { put: sessionRows([stored]) } });
        startSync('sync:session', () => sync.syncSessionToBackend(stored));
        state.sessions = next;
        figures.add(stored, next);
        publish(true);
        return next;
      }),

    updateSession: ({ sessionId, adjustedDurationSeconds: given }) =>
      enqueue(async () => {
        // "No correction" is stored as JSON null; undefined would drop the field from the text.
        const adjustedDurationSeconds = given ?? null;
        if (ended()) return state.sessions;
        // Pairs of the session before and after, since the figures need the old one to swap it for
        // the new.
        const changed: Array<[StoredSession, StoredSession]> = [];
        let updatedAt: string | undefined;
        const next = state.sessions.map((s) => {
          if (s.id !== sessionId) return s;
          updatedAt = nextEditTime(clock.now(), s.updatedAt);
          const updated: StoredSession = { ...s, adjustedDurationSeconds, updatedAt, dirty: true };
          changed.push([s, updated]);
          return updated;
        });
        if (changed.length) await save({ sessions: { put: sessionRows(changed.map(([, after]) => after)) } });
        startSync('sync:sessionUpdate', () =>
          sync.syncSessionUpdateToBackend(sessionId, adjustedDurationSeconds, updatedAt ?? nowIso()),
        );
        state.sessions = next;
        for (const [before, after] of changed) figures.replace(before, after, next);
        publish(true);
        return next;
      }),
  };
}
