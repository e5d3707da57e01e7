import { Type } from '@sinclair/typebox';
import { callerId } from '../auth/hooks.js';
import { readSettingsData, writeSettings } from '../repos/settings.js';
import type { Edit } from '../repos/versions.js';
import type { Api } from './api.js';
import { DeviceId, editFrom, settingsRecord } from './edits.js';
import { Instant } from './sessions.js';

// The fields of the app's settings record; anything else in a body is dropped.
const fields = {
  dailyPrayerTargetMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  defaultTimerMode: Type.Optional(Type.String({ maxLength: 32 })),
  theme: Type.Optional(Type.String({ maxLength: 32 })),
  notifyPrayerReminders: Type.Optional(Type.Boolean()),
  requireAccountabilityApproval: Type.Optional(Type.Boolean()),
  timezone: Type.Optional(Type.String({ maxLength: 64 })),
};
type Field = keyof typeof fields;
const FIELDS = Object.keys(fields) as Field[];

const SettingsChange = Type.Object(
  {
    ...fields,
    // When each field sent was edited: its own time in `fieldUpdatedAt`, else `updatedAt`,
    // else (apps from before send neither) the arrival.
    updatedAt: Type.Optional(Instant),
    fieldUpdatedAt: Type.Optional(
      Type.Object(
        {
          dailyPrayerTargetMinutes: Type.Optional(Instant),
          defaultTimerMode: Type.Optional(Instant),
          theme: Type.Optional(Instant),
          notifyPrayerReminders: Type.Optional(Instant),
          requireAccountabilityApproval: Type.Optional(Instant),
          timezone: Type.Optional(Instant),
        },
        { additionalProperties: false },
      ),
    ),
    deviceId: Type.Optional(DeviceId),
  },
  { additionalProperties: false },
);

export default async function settingsRoutes(app: Api): Promise<void> {
  const guard = { preHandler: app.requireUser };
  const handle = { db: app.db, dialect: app.dbDialect };

  app.get('/api/settings.php', guard, async (request) => {
    return readSettingsData(app.db, callerId(request));
  });

  app.put('/api/settings.php', { ...guard, schema: { body: SettingsChange } }, async (request) => {
    const b = request.body;
    const now = app.now();
    // Every edit time is checked before anything is written.
    const edits = new Map<string, Edit>();
    const changes: Partial<Record<Field, string | number | boolean>> = {};
    for (const field of FIELDS) {
      if (b[field] === undefined) continue;
      changes[field] = b[field];
      const own = b.fieldUpdatedAt?.[field];
      edits.set(
        field,
        own !== undefined
          ? editFrom(own, b.deviceId, now, `fieldUpdatedAt.${field}`)
          : editFrom(b.updatedAt, b.deviceId, now),
      );
    }
    const { refused, record } = await writeSettings(
      handle,
      callerId(request),
      changes,
      (field) => edits.get(field) as Edit,
      now,
    );
    const settings = settingsRecord(record);
    // Refused (older) fields are answered 200 too: the stored settings are for the phone to adopt.
    return { ok: true, applied: refused.length === 0, refused, revision: settings.revision, settings };
  });
}
