import { sessionRows } from '../core/layout';
import type { AccountUser } from '../core/records';
import type { DialogsPort } from '../platform/dialogs/types';
import type { RecordStore, StoredGoal, StoredRecords, StoredSession } from '../platform/records/types';
import type { KeyValueStore } from '../platform/storage/types';
import { getFirstName } from './firstName';

// A guest's log on a phone where someone signs in. Sign-outs clear the account's records, so
// whatever the device holds at a sign-in is a guest's. Before anything of it is sent, the
// person is asked whether it joins the account: "Add" leaves it where it is, marked unsent,
// and the account's first start sends it; "Not Now" sets it aside under `GUEST_LOG_KEY`, so
// the account opens as on a new phone, and a sign-out (or account deletion) puts it back,
// where the next sign-in asks again. A guest's log is never lost either way.

/** Where a guest's records wait while an account they were not added to is signed in. */
export const GUEST_LOG_KEY = 'solvane_guest_log';

export type GuestAnswer = 'add' | 'not-now';

export interface GuestCounts {
  sessions: number;
  goals: number;
}

export interface GuestQuestion {
  title: string;
  message: string;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The account as the question names it: "Ana's account", or "your account" without a name. */
export function accountPhrase(user: Pick<AccountUser, 'name' | 'username'>): string {
  const name = getFirstName(user.name) || user.username.trim();
  return name ? `${name}'s account` : 'your account';
}

/** The question for what a guest left on the phone; null when there is nothing to add. */
export function guestQuestion(counts: GuestCounts, user: Pick<AccountUser, 'name' | 'username'>): GuestQuestion | null {
  const parts = [
    ...(counts.sessions > 0 ? [plural(counts.sessions, 'prayer', 'prayers')] : []),
    ...(counts.goals > 0 ? [plural(counts.goals, 'goal', 'goals')] : []),
  ];
  if (parts.length === 0) return null;
  return {
    title: "Add This Phone's Prayers?",
    message: `${parts.join(' and ')} on this phone will be added to ${accountPhrase(user)}.`,
  };
}

/** What a guest's log left aside holds: everything personal, as the rows held it. */
interface GuestLog {
  sessions: StoredSession[];
  goals: StoredGoal[];
  alarms: StoredRecords['alarms'];
  targetHistory: StoredRecords['targetHistory'];
  settings: StoredRecords['settings'];
  profile: StoredRecords['profile'];
}

export interface GuestRecordsDeps {
  records: Pick<RecordStore, 'read' | 'apply' | 'clear' | 'readLayout'>;
  storage: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  logError: (context: string, error: unknown) => void;
}

export interface GuestRecords {
  /** The sessions and goals on the device (tombstones not counted). */
  count(): Promise<GuestCounts>;
  /** Asks, and sets the records aside on "Not Now"; resolves once that is done. */
  askBeforeAdmitting(user: AccountUser, dialogs: DialogsPort): Promise<GuestAnswer | null>;
  /** Moves the records off the rows into `GUEST_LOG_KEY`, the alarms and profile staying. */
  setAside(): Promise<void>;
  /** Puts a log left aside back into the rows (after the account's records were cleared). */
  restore(): Promise<void>;
}

export function createGuestRecords(deps: GuestRecordsDeps): GuestRecords {
  const { records, storage, logError } = deps;

  const guest: GuestRecords = {
    async count() {
      const held = await records.read();
      return { sessions: held.sessions.length, goals: held.goals.filter((g) => !g.deleted).length };
    },

    async askBeforeAdmitting(user, dialogs) {
      let question: GuestQuestion | null;
      try {
        question = guestQuestion(await guest.count(), user);
      } catch (e) {
        // Unreadable records cannot be offered; they stay where they are, as before.
        logError('guestRecords:count', e);
        return null;
      }
      if (!question) return null;
      const answer = await new Promise<GuestAnswer>((resolve) => {
        dialogs.alert(question.title, question.message, [
          { text: 'Not Now', style: 'cancel', onPress: () => resolve('not-now') },
          { text: 'Add', onPress: () => resolve('add') },
        ]);
      });
      if (answer === 'not-now') await guest.setAside();
      return answer;
    },

    async setAside() {
      const held = await records.read();
      const log: GuestLog = {
        sessions: held.sessions.map((r) => r.session),
        // A guest's deletions were never anyone's to send.
        goals: held.goals.filter((g) => !g.deleted),
        alarms: held.alarms,
        targetHistory: held.targetHistory,
        settings: held.settings,
        profile: held.profile,
      };
      // Kept first, cleared after: a failure in between leaves the records twice, never none.
      await storage.set(GUEST_LOG_KEY, JSON.stringify(log));
      const layout = await records.readLayout();
      await records.clear(layout ?? { schemaVersion: 1, legacy: {} }, []);
      // The phone's alarms and profile are not the log's: they stay for whoever uses it.
      await records.apply({ alarms: { put: log.alarms }, ...(log.profile ? { profile: log.profile } : {}) });
    },

    async restore() {
      let text: string | null;
      try {
        text = await storage.get(GUEST_LOG_KEY);
      } catch (e) {
        logError('guestRecords:restore', e);
        return;
      }
      if (!text) return;
      let log: GuestLog;
      try {
        log = JSON.parse(text) as GuestLog;
      } catch (e) {
        // Written by this module only; a text that does not parse is kept for a look, not lost.
        logError('guestRecords:restore', e);
        return;
      }
      try {
        await records.apply({
          sessions: { put: sessionRows(log.sessions ?? []) },
          goals: { put: log.goals ?? [] },
          alarms: { put: log.alarms ?? [] },
          targetHistory: { put: log.targetHistory ?? [] },
          ...(log.settings ? { settings: log.settings } : {}),
          ...(log.profile ? { profile: log.profile } : {}),
        });
        await storage.remove(GUEST_LOG_KEY);
      } catch (e) {
        logError('guestRecords:restore', e);
      }
    },
  };
  return guest;
}
