/*
 * Lists, creates, renames and deletes groups for the signed-in caller. Listing and creating answer
 * with groups built by the same viewer function, so a new group comes back in the shape of a
 * listed one, figures included. Renaming and deleting first require the caller to be an admin: an
 * outsider gets a 404, a plain member a 403.
 */
import { Type } from '@sinclair/typebox';
import { GroupIdQuery, GroupNameBody, GroupRenamed, PrayerGroup, replies, Success } from 'solvane-contract';
import { callerId } from '../../auth/hooks.js';
import { createGroup, deleteGroup, groupIdsOf, renameGroup } from '../../repos/groups.js';
import type { Api } from '../api.js';
import type { FiguresLoader } from './figures-loader.js';
import { auth as authOf, groupName, groupsViewer, requireAdmin } from './group-access.js';
import { newInviteCode } from './invite-code.js';
import { answeredUnchanged, NotModified, ReplyTag } from './reply-tags.js';
import { wholeId } from './people.js';

/** The caller's groups: listed, created, renamed and deleted. */
export async function groupListRoutes(app: Api, loadFigures: FiguresLoader): Promise<void> {
  const db = app.db;
  const auth = authOf(app);
  const nowIso = () => app.now().toISOString();
  const viewOf = groupsViewer(app, loadFigures);

  app.get(
    '/api/groups-list.php',
    { ...auth, schema: { response: replies({ 200: Type.Array(PrayerGroup), 304: NotModified }) } },
    async (request, reply) => {
      const me = callerId(request);
      const tag = new ReplyTag(request.routeOptions.url ?? request.url, me);
      // Building the view also fills the tag, so the comparison below has to come after it. A 304
      // therefore saves sending the body, not loading the groups.
      const groups = await viewOf(await groupIdsOf(db, me), me, tag);
      if (answeredUnchanged(request, reply, tag)) return reply;
      return groups;
    },
  );

  app.post(
    '/api/groups-list.php',
    { ...auth, schema: { body: GroupNameBody, response: replies({ 201: PrayerGroup }) } },
    async (request, reply) => {
      const me = callerId(request);
      // The name is trimmed and checked before anything is written, so an empty or overlong one
      // ends in a 400 with no group created.
      const groupId = await createGroup(db, groupName(request.body.name), me, newInviteCode(), nowIso());
      const [group] = await viewOf([groupId], me);
      // The view leaves out ids it finds no group for, which would otherwise end here as a 201
      // without a group.
      if (!group) throw new Error(`the group ${groupId} just created cannot be read back`);
      return reply.code(201).send(group);
    },
  );

  app.put(
    '/api/groups-list.php',
    { ...auth, schema: { querystring: GroupIdQuery, body: GroupNameBody, response: replies({ 200: GroupRenamed }) } },
    async (request) => {
      const me = callerId(request);
      const groupId = wholeId(request.query.id, 'id');
      // The trimmed name is both stored and returned, so the client can show what was kept.
      const name = groupName(request.body.name);
      await requireAdmin(db, groupId, me);
      await renameGroup(db, groupId, name);
      return { success: true as const, name };
    },
  );

  app.delete(
    '/api/groups-list.php',
    { ...auth, schema: { querystring: GroupIdQuery, response: replies({ 200: Success }) } },
    async (request) => {
      const me = callerId(request);
      const groupId = wholeId(request.query.id, 'id');
      await requireAdmin(db, groupId, me);
      await deleteGroup(db, groupId);
      return { success: true as const };
    },
  );
}
