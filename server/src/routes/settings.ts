/*
 * Serves the signed-in caller's settings, kept as one JSON text per user in user_settings. A read
 * parses that text and returns it; a write lays the sent fields over it inside one transaction and
 * answers with the whole merged record. The target and the approval flag are also copied into
 * columns of their own, and a changed target leaves a dated row in target_history.
 */
import { Type, type Static } from '@sinclair/typebox';
import { callerId } from '../auth/hooks.js';
import { lockUser } from '../db/database.js';
import { localDate } from '../dates.js';
import type { Api } from './api.js';

// The fields of the app's settings record; anything else in a body is dropped.
const Settings = Type.Object(
  {
    dailyPrayerTargetMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
    defaultTimerMode: Type.Optional(Type.String({ maxLength: 32 })),
    theme: Type.Optional(Type.String({ maxLength: 32 })),
    notifyPrayerReminders: Type.Optional(Type.Boolean()),
    requireAccountabilityApproval: Type.Optional(Type.Boolean()),
    timezone: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);
type Settings = Static<typeof Settings>;

/**
 * A missing row, text that is not JSON and JSON that is not a plain object all read as {}. The
 * fields themselves are not checked here; the cast only tells the compiler their types.
 */
function parseStored(data: string | undefined): Settings {
  if (!data) return {};
  try {
    const v: unknown = JSON.parse(data);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Settings) : {};
  } catch {
    return {};
  }
}

export default async function settingsRoutes(app: Api): Promise<void> {
  const guard = { preHandler: app.requireUser };

  app.get('/api/settings.php', guard, async (request) => {
    const row = await app.db
      .selectFrom('user_settings')
      .select('data')
      .where('user_id', '=', callerId(request))
      .executeTakeFirst();
    return parseStored(row?.data);
  });

  app.put('/api/settings.php', { ...guard, schema: { body: Settings } }, async (request) => {
    const userId = callerId(request);
    const now = app.now();
    const merged = await app.db.transaction().execute(async (tx) => {
      // Comes before the read because the merge is a read followed by a write: two requests of one
      // user could otherwise start from the same record, and the later write would lose the
      // earlier one's fields.
      await lockUser(tx, app.dbDialect, userId);
      const row = await tx.selectFrom('user_settings').select('data').where('user_id', '=', userId).executeTakeFirst();
      const before = parseStored(row?.data);
      // Sent fields win and the others stay: {theme: 'b'} over {theme: 'a', timezone: 'UTC'} gives
      // {theme: 'b', timezone: 'UTC'}.
      const next: Settings = { ...before, ...request.body };
      // Built from the merged record, not the body, so a request that leaves the target out does
      // not blank its column. Insert and update share these values.
      const values = {
        data: JSON.stringify(next),
        daily_target_minutes: next.dailyPrayerTargetMinutes ?? null,
        require_accountability_approval: next.requireAccountabilityApproval ? 1 : 0,
        updated_at: now.toISOString(),
      };
      await tx
        .insertInto('user_settings')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
        .execute();
      const target = request.body.dailyPrayerTargetMinutes;
      // With 30 stored, sending 30 again adds no history; sending 45 and then 60 on the same day
      // leaves one row holding 60.
      if (target !== undefined && target !== before.dailyPrayerTargetMinutes) {
        // A change holds from the day it was made in the user's own zone; a second
        // change that day replaces the first.
        const user = await tx.selectFrom('users').select('timezone').where('id', '=', userId).executeTakeFirstOrThrow();
        const date = localDate(now, user.timezone);
        await tx
          .insertInto('target_history')
          .values({ user_id: userId, date, target_minutes: target })
          .onConflict((oc) => oc.columns(['user_id', 'date']).doUpdateSet({ target_minutes: target }))
          .execute();
      }
      return next;
    });
    return merged;
  });
}
