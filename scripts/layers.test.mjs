// The layer rules of eslint.config.mjs, on real files of the app with one import added:
// a wrong-way import must fail lint, and the ways the layers are meant to be used must not.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { ESLint } from 'eslint';
import { root } from './ensure-deps.mjs';

/**
 * Rooted at the repository so that its eslint.config.mjs is the one found, wherever the tests are
 * started from. One instance serves all the cases.
 */
const eslint = new ESLint({ cwd: root });
// The layers, and the contract's schemas (types only in the app).
const LAYER_RULES = ['boundaries/dependencies', '@typescript-eslint/no-restricted-imports'];

/**
 * Lints the file's text with the import put in front, in memory, so nothing on disk changes. The
 * real path goes along because the rules judge an import by the layer of the file it stands in.
 */
async function layerErrors(file, importLine) {
  const filePath = join(root, 'mobile/src', file);
  const code = `${importLine}\n${readFileSync(filePath, 'utf8')}`;
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => LAYER_RULES.includes(m.ruleId) && m.line === 1);
}

/**
 * Each row is a label, a file under mobile/src and the import to add. The file must exist, since
 * its text is read, and the import's path is relative to that file's folder.
 */
const refused = [
  ['core reaching the device adapter through a port index', 'core/dates.ts', "import '../platform/storage';"],
  ['backend reaching the device adapter through a port index', 'backend/outbox.ts', "import '../platform/http';"],
  ['reminders reaching a device adapter itself', 'reminders/days.ts', "import '../platform/notifications/device';"],
  ['backend importing community', 'backend/outbox.ts', "import '../community/groupsStore';"],
  ['core importing reminders', 'core/dates.ts', "import '../reminders/days';"],
  ['platform importing core', 'platform/dialogs/queue.ts', "import '../../core/records';"],
  [
    "platform importing a value of core's records",
    'platform/records/fake.ts',
    "import { STORAGE_KEYS } from '../../core/records';",
  ],
  [
    'the shell importing a screen outside the composition root',
    'shell/RootLayout.tsx',
    "import '../screens/home/HomeView';",
  ],
  ['a screen importing a route file', 'screens/home/HomeView.tsx', "import '../../app/login';"],
  ['the emitter importing anything of the app', 'lib/emitter.ts', "import '../core/records';"],
  ['a headless module taking a fake outside its tests', 'backend/outbox.ts', "import '../platform/storage/fake';"],
  ["the app taking the contract's schemas", 'community/records.ts', "import { PartnerStats } from 'solvane-contract';"],
  ['the app taking TypeBox', 'screens/home/HomeView.tsx', "import { Type } from '@sinclair/typebox';"],
];
for (const [what, file, line] of refused) {
  test(`refuses ${what}`, async () => {
    // Exactly one message: an import reported by both layer rules would fail here just as one
    // reported by neither.
    assert.equal((await layerErrors(file, line)).length, 1);
  });
}

/**
 * Several rows are near twins of refused ones and mark where the line runs: core/dates.ts may take
 * '../platform/storage/types' but not '../platform/storage', and `PartnerStats` may come from the
 * contract as a type but not as a value.
 */
const allowed = [
  ['core taking a port', 'core/dates.ts', "import '../platform/storage/types';"],
  ['a headless test taking a fake', 'backend/sync.test.ts', "import '../platform/storage/fake';"],
  ['community importing backend', 'community/api.ts', "import '../backend/endpoints';"],
  [
    "the record port taking the records' types",
    'platform/records/fake.ts',
    "import type { PrayerGoal } from '../../core/records';",
  ],
  ['platform importing the emitter', 'platform/dialogs/queue.ts', "import '../../lib/emitter';"],
  ['the composition root importing a screen', 'shell/appWiring.tsx', "import '../screens/home/HomeView';"],
  ['the shell choosing a device adapter', 'shell/appServices.ts', "import '../platform/storage';"],
  ["the app taking the contract's types", 'community/api.ts', "import type { PartnerStats } from 'solvane-contract';"],
];
for (const [what, file, line] of allowed) {
  test(`allows ${what}`, async () => {
    // Comparing with an empty list, not a count, makes a failure print the messages themselves,
    // with the rule that objected.
    assert.deepEqual(await layerErrors(file, line), []);
  });
}
