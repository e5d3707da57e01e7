import type { ApiProblem, ApiResult, BackendClient } from '../backend/client';
import { API_ENDPOINTS } from '../backend/endpoints';
import {
  readGroupList,
  readInvitePreview,
  readPartnerList,
  readRecipientList,
  readRequestList,
  readResolvedUser,
  type GroupInvitePreview,
  type PartnerStats,
  type PendingRequest,
  type PrayerGroup,
  type RequestType,
  type ResolvedUser,
  type ShareRecipient,
} from './records';

// Every community request, with its reply read into records. Ids go out as whole numbers where
// the service counts them so; a reply of the wrong shape is a problem like any other.

export type Outcome<T> = { ok: true; data: T } | { ok: false; problem: ApiProblem };

/**
 * An id as the whole number the service expects. Ids are text on the screens; one that holds
 * no whole number (a record made on the phone before the service answered) is sent as 0,
 * which no row has, so the service refuses it instead of acting on another record.
 */
export function wholeId(id: string | number | null | undefined): number {
  const text = String(id ?? '').trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

function shaped<T>(result: ApiResult<unknown>, read: (data: unknown) => T | null): Outcome<T> {
  if (!result.ok) return result;
  const data = read(result.data);
  return data === null
    ? { ok: false, problem: { kind: 'bad-json', status: result.status, text: JSON.stringify(result.data) } }
    : { ok: true, data };
}

const asObject = (data: unknown): Record<string, unknown> | null =>
  typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null;

export interface AddedReply {
  status: string;
  message: string;
}

const readAdded = (data: unknown): AddedReply | null => {
  const o = asObject(data);
  if (!o) return null;
  return {
    status: typeof o.status === 'string' ? o.status : '',
    message: typeof o.message === 'string' ? o.message : '',
  };
};

export type JoinReply = { status: string; error: string; message: string };

/**
 * Which of the two sharings with a person a removal ends, named after the list the person's
 * row stands in: "i_share_with" the user's own (they stop seeing the user's figures),
 * "sharing_with_me" theirs with the user. The other one stays.
 */
export type SharingDirection = 'i_share_with' | 'sharing_with_me';

export interface CommunityApi {
  sharingWithMe(): Promise<Outcome<PartnerStats[]>>;
  iShareWith(): Promise<Outcome<ShareRecipient[]>>;
  groups(): Promise<Outcome<PrayerGroup[]>>;
  pendingRequests(): Promise<Outcome<PendingRequest[]>>;
  answerRequest(type: RequestType, id: string | number, action: 'accept' | 'decline'): Promise<Outcome<unknown>>;
  removePartner(partnerId: string, direction: SharingDirection): Promise<Outcome<unknown>>;
  resolveUsername(username: string): Promise<Outcome<ResolvedUser>>;
  addPartner(username: string): Promise<Outcome<AddedReply>>;
  createGroup(name: string): Promise<Outcome<Record<string, unknown>>>;
  inviteCode(groupId: string): Promise<Outcome<string>>;
  addMember(groupId: string, username: string): Promise<Outcome<AddedReply>>;
  /** `userId` as the account record holds it when the user leaves; a member's id otherwise. */
  removeMember(groupId: string, userId: string | number): Promise<Outcome<unknown>>;
  promote(groupId: string, userId: string, demote?: boolean): Promise<Outcome<unknown>>;
  renameGroup(groupId: string, name: string): Promise<Outcome<unknown>>;
  deleteGroup(groupId: string): Promise<Outcome<unknown>>;
  invitePreview(code: string): Promise<Outcome<GroupInvitePreview>>;
  /** The join reply is read whatever its status: a refusal may still say "member". */
  join(code: string): Promise<Outcome<JoinReply>>;
}

export function createCommunityApi(client: BackendClient, token: string): CommunityApi {
  const json = { auth: token, jsonContentType: true } as const;
  const send = (method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, query?: Record<string, string>) =>
    client.call({ method, path, ...json, body, query, read: 'none' });

  return {
    sharingWithMe: async () =>
      shaped(await client.call({ method: 'GET', path: API_ENDPOINTS.partnersSharingWithMe, ...json }), readPartnerList),
    iShareWith: async () =>
      shaped(await client.call({ method: 'GET', path: API_ENDPOINTS.partnersIShareWith, ...json }), readRecipientList),
    groups: async () =>
      shaped(await client.call({ method: 'GET', path: API_ENDPOINTS.groups, ...json }), readGroupList),
    pendingRequests: async () =>
      shaped(await client.call({ method: 'GET', path: API_ENDPOINTS.pendingRequests, ...json }), readRequestList),
    answerRequest: (type, id, action) => send('POST', API_ENDPOINTS.pendingRequests, { type, id, action }),
    removePartner: (partnerId, direction) =>
      send('DELETE', API_ENDPOINTS.partners, { partnerId: wholeId(partnerId), direction }),
    resolveUsername: async (username) =>
      shaped(
        await client.call({ method: 'GET', path: API_ENDPOINTS.resolveUsername, auth: token, query: { username } }),
        readResolvedUser,
      ),
    addPartner: async (username) =>
      shaped(
        await client.call({ method: 'POST', path: API_ENDPOINTS.partners, ...json, body: { username } }),
        readAdded,
      ),
    createGroup: async (name) =>
      shaped(await client.call({ method: 'POST', path: API_ENDPOINTS.groups, ...json, body: { name } }), asObject),
    inviteCode: async (groupId) =>
      shaped(
        await client.call({
          method: 'POST',
          path: API_ENDPOINTS.groupInviteLink,
          ...json,
          body: { groupId: wholeId(groupId) },
        }),
        (data) => {
          const o = asObject(data);
          return o ? (typeof o.inviteCode === 'string' ? o.inviteCode : '') : null;
        },
      ),
    addMember: async (groupId, username) =>
      shaped(
        await client.call({
          method: 'POST',
          path: API_ENDPOINTS.groupMembers,
          ...json,
          body: { groupId: wholeId(groupId), username },
        }),
        readAdded,
      ),
    removeMember: (groupId, userId) =>
      send('DELETE', API_ENDPOINTS.groupMembers, {
        groupId: wholeId(groupId),
        userId: typeof userId === 'number' ? userId : wholeId(userId),
      }),
    promote: (groupId, userId, demote) =>
      send('POST', API_ENDPOINTS.groupPromote, {
        groupId: wholeId(groupId),
        userId: wholeId(userId),
        ...(demote ? { demote: true } : {}),
      }),
    renameGroup: (groupId, name) => send('PUT', API_ENDPOINTS.groups, { name }, { id: String(wholeId(groupId)) }),
    deleteGroup: (groupId) =>
      client.call({
        method: 'DELETE',
        path: API_ENDPOINTS.groups,
        auth: token,
        query: { id: String(wholeId(groupId)) },
        read: 'none',
      }),
    invitePreview: async (code) =>
      shaped(
        await client.call({ method: 'GET', path: API_ENDPOINTS.groupJoin, auth: token, query: { code } }),
        readInvitePreview,
      ),
    join: async (code) => {
      const result = await client.call({
        method: 'POST',
        path: API_ENDPOINTS.groupJoin,
        ...json,
        body: { code },
      });
      const readJoin = (data: unknown): JoinReply | null => {
        const o = asObject(data);
        if (!o) return null;
        const field = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : '');
        return { status: field('status'), error: field('error'), message: field('message') };
      };
      if (result.ok) return shaped(result, readJoin);
      if (result.problem.kind !== 'status') return result;
      let parsed: unknown;
      try {
        parsed = JSON.parse(result.problem.text);
      } catch {
        return { ok: false, problem: { kind: 'bad-json', status: result.problem.status, text: result.problem.text } };
      }
      const reply = readJoin(parsed);
      return reply
        ? { ok: true, data: reply }
        : { ok: false, problem: { kind: 'bad-json', status: result.problem.status, text: result.problem.text } };
    },
  };
}

/**
 * The service's own refusal of an action the screen already showed as done (not allowed, gone,
 * or in conflict): the message to show while the screen and the cache go back. Null for a
 * success or for no reply, where the change stays until the next load says otherwise.
 */
export function refusalMessage(outcome: Outcome<unknown>, fallback: string): string | null {
  if (outcome.ok || outcome.problem.kind !== 'status') return null;
  if (![403, 404, 409].includes(outcome.problem.status)) return null;
  return outcome.problem.error || fallback;
}

/**
 * Every failure of an action whose change cannot stand without the service (a name the
 * service would not take stays refused however often it is sent): the service's `error`, else
 * `fallback`; with no reply at all, `fallback` and a word about the connection. Null for a
 * success.
 */
export function failureMessage(outcome: Outcome<unknown>, fallback: string): string | null {
  if (outcome.ok) return null;
  if (outcome.problem.kind === 'status') return outcome.problem.error || fallback;
  return `${fallback} Check your internet connection.`;
}
