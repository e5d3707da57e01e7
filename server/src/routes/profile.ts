import { Type } from '@sinclair/typebox';
import { callerId } from '../auth/hooks.js';
import { lockUser } from '../db/database.js';
import { canonicalTimeZone, sameTimeZone } from '../dates.js';
import { HttpError } from '../errors.js';
import { rezoneUser } from '../repos/records.js';
import type { Api } from './api.js';

const Text = (max: number) => Type.String({ maxLength: max });
const ProfileUpdate = Type.Object(
  {
    timezone: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    name: Type.Optional(Text(200)),
    church: Type.Optional(Text(200)),
    zone: Type.Optional(Text(200)),
  },
  { additionalProperties: false },
);

export default async function profileRoutes(app: Api): Promise<void> {
  const guard = { preHandler: app.requireUser };

  app.get('/api/profile.php', guard, async (request) => {
    const u = await app.db.selectFrom('users').selectAll().where('id', '=', callerId(request)).executeTakeFirst();
    if (!u) throw new HttpError(401, 'Unauthorized');
    return {
      id: u.id,
      kcUserId: u.kc_user_id,
      username: u.username,
      name: u.name,
      email: u.email,
      avatarUrl: u.avatar_url,
      church: u.church,
      zone: u.zone,
      // Left out until the phone has sent one, so that the phone keeps its own.
      ...(u.timezone ? { timezone: u.timezone } : {}),
      insights: u.insights === 1,
      loginMethod: u.login_method,
    };
  });

  app.put('/api/profile.php', { ...guard, schema: { body: ProfileUpdate } }, async (request) => {
    const userId = callerId(request);
    const { name, church, zone } = request.body;
    // Kept as the phone spelled it, so that it reads back the same: the runtime's own
    // name of a zone may be an older one ("Asia/Calcutta" for "Asia/Kolkata").
    const timezone = request.body.timezone;
    if (timezone !== undefined && canonicalTimeZone(timezone) === null)
      throw new HttpError(400, 'timezone is not a known time zone');
    await app.db.transaction().execute(async (tx) => {
      await lockUser(tx, app.dbDialect, userId);
      const current = await tx
        .selectFrom('users')
        .select('timezone')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      await tx
        .updateTable('users')
        .set({
          ...(timezone !== undefined ? { timezone } : {}),
          ...(name !== undefined ? { name: name.trim() } : {}),
          ...(church !== undefined ? { church: church.trim() } : {}),
          ...(zone !== undefined ? { zone: zone.trim() } : {}),
          updated_at: app.now().toISOString(),
        })
        .where('id', '=', userId)
        .execute();
      // Another spelling of the zone already held moves no day.
      if (timezone !== undefined && !sameTimeZone(timezone, current.timezone ?? 'UTC'))
        await rezoneUser(tx, userId, timezone);
    });
    return { ok: true };
  });

  app.delete('/api/profile.php', guard, async (request) => {
    // Everything a user owns references the user row with a cascading delete,
    // their tokens included.
    await app.db.deleteFrom('users').where('id', '=', callerId(request)).execute();
    return { ok: true };
  });
}
