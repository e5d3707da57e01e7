import { Ok, Profile, ProfileUpdate, replies } from 'solvane-contract';
import { callerId } from '../auth/hooks.js';
import { lockUser } from '../db/database.js';
import { canonicalTimeZone, sameTimeZone } from '../dates.js';
import { HttpError } from '../errors.js';
import { rezoneUser } from '../repos/records.js';
import { deleteUser, updateProfile, userById, zoneChangesOf } from '../repos/users.js';
import type { Api } from './api.js';

// Each change of zone rebuilds all of the user's day totals. A phone changes zone a few
// times on a journey, not dozens of times an hour; more than that is a client in a loop
// (or someone driving the service's load) and is refused, with nothing changed, until the
// hour that began with the first change is over. The count lives in the user's row, so it
// holds across instances and is taken under the same lock as the change.
const ZONE_CHANGE_WINDOW_MS = 3_600_000;

export default async function profileRoutes(app: Api): Promise<void> {
  const guard = { preHandler: app.requireUser };
  const ok = replies({ 200: Ok });

  app.get('/api/profile.php', { ...guard, schema: { response: replies({ 200: Profile }) } }, async (request) => {
    const u = await userById(app.db, callerId(request));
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

  app.put('/api/profile.php', { ...guard, schema: { body: ProfileUpdate, response: ok } }, async (request, reply) => {
    const userId = callerId(request);
    const { name, church, zone } = request.body;
    // Kept as the phone spelled it, so that it reads back the same: the runtime's own
    // name of a zone may be an older one ("Asia/Calcutta" for "Asia/Kolkata").
    const timezone = request.body.timezone;
    if (timezone !== undefined && canonicalTimeZone(timezone) === null)
      throw new HttpError(400, 'timezone is not a known time zone');
    const now = app.now();
    const refused = await app.db.transaction().execute(async (tx) => {
      await lockUser(tx, app.dbDialect, userId);
      const current = await zoneChangesOf(tx, userId);
      // Another spelling of the zone already held moves no day.
      const rezone = timezone !== undefined && !sameTimeZone(timezone, current.timezone ?? 'UTC');
      let window = {};
      if (rezone) {
        const since = current.zone_changes_since ? Date.parse(current.zone_changes_since) : NaN;
        const fresh = !(now.getTime() - since < ZONE_CHANGE_WINDOW_MS);
        const changes = fresh ? 0 : Number(current.zone_changes);
        if (changes >= app.config.zoneChangesPerHour)
          return Math.ceil((since + ZONE_CHANGE_WINDOW_MS - now.getTime()) / 1000);
        window = fresh ? { zone_changes: 1, zone_changes_since: now.toISOString() } : { zone_changes: changes + 1 };
      }
      await updateProfile(tx, userId, {
        ...(timezone !== undefined ? { timezone } : {}),
        ...(name !== undefined ? { name: name.trim() } : {}),
        ...(church !== undefined ? { church: church.trim() } : {}),
        ...(zone !== undefined ? { zone: zone.trim() } : {}),
        ...window,
        updated_at: now.toISOString(),
      });
      if (rezone) await rezoneUser(tx, app.dbDialect, userId, timezone);
      return 0;
    });
    if (refused > 0) {
      reply.header('retry-after', String(refused));
      throw new HttpError(429, 'The time zone has changed too often. Please try again later.');
    }
    return { ok: true as const };
  });

  app.delete('/api/profile.php', { ...guard, schema: { response: ok } }, async (request) => {
    await deleteUser(app.db, callerId(request));
    return { ok: true as const };
  });
}
