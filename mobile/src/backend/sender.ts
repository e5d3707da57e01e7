import { API_ENDPOINTS } from './endpoints';
import { BackendClient, problemError } from './client';
import { sendEntry } from './outbox';
import { goalBody, versionedSessionBody } from './sendBodies';
import { SYNCED_SETTINGS, withoutDeviceOnlySettings, type SyncedSettingName } from '../core/records';
import type { SettledSend, StoreSyncHooks } from '../core/collaborators';
import { createKeyedSerialiser } from '../core/serial';
import { isPlainObject } from '../core/plainObject';
import type { StoredGoal, StoredSession } from '../platform/records/types';

/** What a send concerns, to settle the version it carried once answered. */
export type SendTarget =
  | { kind: 'session' | 'goal'; id: string; updatedAt: string | undefined }
  | { kind: 'settings'; fields: SyncedSettingName[]; fieldUpdatedAt: Partial<Record<SyncedSettingName, string>> };

/** 'done': answered (taken or refused for good); 'retry': no answer, the mark stays; 'none': not sent. */
export type SendResult = 'done' | 'retry' | 'none';

/** The version a send carries, to tell a second send of the same version. */
export const versionOf = (t: SendTarget): string =>
  t.kind === 'settings' ? JSON.stringify(t.fieldUpdatedAt) : (t.updatedAt ?? '');

function settledOf(t: SendTarget): SettledSend {
  return t.kind === 'settings'
    ? { kind: 'settings', fields: t.fields, fieldUpdatedAt: t.fieldUpdatedAt }
    : { kind: t.kind, id: t.id, updatedAt: t.updatedAt };
}

export interface SenderDeps {
  client: BackendClient;
  withDevice(body: unknown): Promise<unknown>;
  /** Moves on when the account leaves: a send asked for before then is not made, nor taken. */
  epoch(): number;
  hooks(): StoreSyncHooks | null;
  /** Hands the record a reply names to the store. */
  takeReply(reply: unknown, sent: unknown): Promise<void>;
  /** The service lacks the record a change (PUT) was of: the drain sends it whole. */
  sendWhole(): void;
  /** A send was answered. */
  answered(): void;
  logError(context: string, error: unknown): void;
}

export interface Sender {
  session(s: StoredSession): Promise<SendResult>;
  goal(g: StoredGoal, context?: string): Promise<SendResult>;
  settings(fields: Record<string, unknown>): Promise<SendResult>;
  /** A change of one record (PUT). */
  change(record: string, path: string, body: unknown, context: string, target: SendTarget): Promise<SendResult>;
  /** Whether this version of the record is on its way already. */
  sending(record: string, target: SendTarget): boolean;
  /** Forgets what was on its way (the account left). */
  forget(): void;
}

export function createSender(deps: SenderDeps): Sender {
  const { client, logError } = deps;
  // The sends of one session or goal go out one after another: a change sent before its
  // creation was answered would meet a service that has not got the record.
  const perRecord = createKeyedSerialiser();
  // The version of each record on its way, so that a drain does not send it a second time.
  const inFlight = new Map<string, string>();

  function send(
    record: string,
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
    context: string,
    target: SendTarget,
  ): Promise<SendResult> {
    // A send asked for before the account began to leave belongs to it: the sign-out flush
    // sends its record, and read with a later token it would reach whoever signs in next.
    const asked = deps.epoch();
    return perRecord(record, () => sendNow(record, method, path, body, context, target, asked));
  }

  async function sendNow(
    record: string,
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
    context: string,
    target: SendTarget,
    asked: number,
  ): Promise<SendResult> {
    const version = versionOf(target);
    try {
      const token = await client.readToken();
      if (!token || asked !== deps.epoch()) return 'none';
      const at = deps.epoch();
      inFlight.set(record, version);
      const result = await sendEntry(client, token, { method, path, body: await deps.withDevice(body) });
      if (at !== deps.epoch()) return 'none';
      if (result.outcome === 'retry') {
        // A reply, even a failing one, is no failure to send; no reply at all is.
        if (result.noReply && result.problem) logError(context, problemError(result.problem));
        return 'retry';
      }
      const problem = result.problem;
      if (problem?.kind === 'status' && problem.status === 401) {
        // The token, not the record, was refused: the record waits for the account's next
        // token (a rejected one clears the device anyway).
        logError(context, problemError(problem));
        return 'retry';
      }
      if (problem?.kind === 'status' && problem.status === 404 && method === 'PUT') {
        deps.sendWhole();
      } else {
        if (problem) logError(context, problemError(problem));
        else await deps.takeReply(result.reply, body);
        // Taken or refused for good, the version is answered: a service from before names no
        // record in its reply, and one that took an edit at another time than sent (a clock
        // far ahead) names one the device keeps its own over.
        await deps.hooks()?.settle([settledOf(target)]);
      }
      deps.answered();
      return 'done';
    } catch (e) {
      logError(context, e);
      return 'retry';
    } finally {
      if (inFlight.get(record) === version) inFlight.delete(record);
    }
  }

  return {
    session: (s) =>
      send(`session:${s.id}`, 'POST', API_ENDPOINTS.sessions, versionedSessionBody(s), 'sync:session', {
        kind: 'session',
        id: s.id,
        updatedAt: s.updatedAt,
      }),
    goal: (g, context = 'sync:goal') =>
      send(`goal:${g.id}`, 'POST', API_ENDPOINTS.goals, goalBody(g), context, {
        kind: 'goal',
        id: g.id,
        updatedAt: g.updatedAt,
      }),
    settings(fields) {
      // The fields' edit times are kept on the device but go with the send: without them the
      // service takes the edit as made when it arrives, so a change kept offline would beat a
      // later one from another phone.
      const times = isPlainObject(fields.fieldUpdatedAt)
        ? (fields.fieldUpdatedAt as Partial<Record<SyncedSettingName, string>>)
        : {};
      const body = {
        ...withoutDeviceOnlySettings(fields),
        ...(Object.keys(times).length ? { fieldUpdatedAt: times } : {}),
      };
      return send('settings', 'PUT', API_ENDPOINTS.settings, body, 'sync:settings', {
        kind: 'settings',
        fields: SYNCED_SETTINGS.filter((k) => Object.prototype.hasOwnProperty.call(body, k)),
        fieldUpdatedAt: times,
      });
    },
    change: (record, path, body, context, target) => send(record, 'PUT', path, body, context, target),
    sending: (record, target) => inFlight.get(record) === versionOf(target),
    forget: () => inFlight.clear(),
  };
}
