/*
 * Serves a user's settings, reading them back as stored and writing them field by field. A PUT is
 * split into two collections with the same keys, the values to change and the edit behind each,
 * which go to the repository in one call. One body can therefore have some of its fields held and
 * others refused. Both routes take the user from the request's own sign-in, never from the body.
 */
import {
  replies,
  Settings,
  SettingsChange,
  settingsFields,
  SettingsWritten,
  type SettingsField,
} from 'solvane-contract';
import { callerId } from '../auth/hooks.js';
import { readSettingsData, writeSettings } from '../repos/settings.js';
import type { Edit } from '../repos/versions.js';
import type { Api } from './api.js';
import { editFrom, settingsRecord } from './edits.js';

const FIELDS = Object.keys(settingsFields) as SettingsField[];

export default async function settingsRoutes(app: Api): Promise<void> {
  const guard = { preHandler: app.requireUser };
  const handle = { db: app.db, dialect: app.dbDialect };

  app.get('/api/settings.php', { ...guard, schema: { response: replies({ 200: Settings }) } }, async (request) => {
    return readSettingsData(app.db, callerId(request));
  });

  app.put(
    '/api/settings.php',
    { ...guard, schema: { body: SettingsChange, response: replies({ 200: SettingsWritten }) } },
    async (request) => {
      const b = request.body;
      const now = app.now();
      // Every edit time is checked before anything is written.
      const edits = new Map<string, Edit>();
      const changes: Partial<Record<SettingsField, string | number | boolean>> = {};
      for (const field of FIELDS) {
        // Only a field left out is skipped: `false`, 0 or an empty text is a value and is written.
        if (b[field] === undefined) continue;
        changes[field] = b[field];
        // A field's own time goes before the time of the whole body.
        const own = b.fieldUpdatedAt?.[field];
        edits.set(
          field,
          own !== undefined
            ? editFrom(own, b.deviceId, now, `fieldUpdatedAt.${field}`)
            : editFrom(b.updatedAt, b.deviceId, now),
        );
      }
      // The cast in the callback rests on `edits` having an entry for each key of `changes`.
      const { refused, record } = await writeSettings(
        handle,
        callerId(request),
        changes,
        (field) => edits.get(field) as Edit,
        now,
      );
      const settings = settingsRecord(record);
      // Refused (older) fields are answered 200 too: the stored settings are for the phone to adopt.
      return { ok: true as const, applied: refused.length === 0, refused, revision: settings.revision, settings };
    },
  );
}
