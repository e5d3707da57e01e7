// The native Android project as app.config.ts makes it: `expo prebuild` writes it into a
// scratch copy of the app (never into mobile/, which keeps no android/ folder), from the
// installed bare template packed into a tarball so nothing is fetched, and these tests read
// the manifest and resources it wrote. Gradle cannot run here, so the libraries' own
// manifests, which Gradle merges into the app's, are read from node_modules instead.
//
//   node --test mobile/app.config.test.mjs
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
/**
 * An ES module has no `require` of its own. This one loads the CommonJS `expo/config-plugins` and
 * finds the folders of installed packages through their package.json.
 */
const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');

const mobileDir = path.dirname(fileURLToPath(import.meta.url));

// The palette's tables as its source states them (plain Node reads no TypeScript).
const paletteSource = readFileSync(path.join(mobileDir, 'src', 'shell', 'palette.ts'), 'utf8');
/**
 * Cuts the text from `export const <name>` to the next `});` and takes the lines that hold one
 * single-quoted value and a comma, so `background: '#F7F6F3',` becomes `{ background: '#F7F6F3'
 * }`. An entry written in another form is left out and reads as undefined.
 */
const table = (name) => {
  const start = paletteSource.indexOf(`export const ${name}`);
  const body = paletteSource.slice(start, paletteSource.indexOf('});', start));
  return Object.fromEntries([...body.matchAll(/^\s*(\w+): '([^']*)',$/gm)].map((m) => [m[1], m[2]]));
};
const palette = { standardPalette: table('standardPalette'), darkPalette: table('darkPalette') };
/**
 * Started with `process.execPath` in `prebuild`, so the CLI runs under the same Node as the tests,
 * with no shell or `npx` between.
 */
const expoCli = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');
/**
 * Made when the module loads and shared by the whole run: it takes the packed template and one
 * folder for each prebuild, and `after` removes it.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'solvane-prebuild-'));

// The settings a build reads; the outer environment's are dropped so each run gets only its own.
const SETTINGS = [
  'API_BASE_URL',
  'DEEP_LINK_BASE',
  'KINGSCHAT_ACCOUNTS_URL',
  'SITE_DOMAIN',
  'APP_SOURCE',
  'APP_VERSION',
  'PUSH_PROJECT_ID',
  'GOOGLE_SERVICES_JSON',
  'EAS_BUILD_PROFILE',
];
/**
 * The two bases share a host but not a path (`/app` is on the service's only), so the link test
 * can tell which base each path came from.
 */
const STORE = {
  API_BASE_URL: 'https://pray.example.org/app',
  DEEP_LINK_BASE: 'https://pray.example.org',
  KINGSCHAT_ACCOUNTS_URL: 'https://accounts.example.com',
  APP_VERSION: '1.4.2',
  EAS_BUILD_PROFILE: 'production',
};
// Release builds that could not reach anything, and what they are refused with.
const REFUSED = [
  [
    'a tester build against an http service',
    { EAS_BUILD_PROFILE: 'preview', API_BASE_URL: 'http://192.0.2.10:8787' },
    /API_BASE_URL must be the service's https address for the preview build/,
  ],
  [
    'a store build without a service address',
    { EAS_BUILD_PROFILE: 'production' },
    /API_BASE_URL must be the service's https address for the production build/,
  ],
  [
    'a store build on the sign-in stand-in',
    { ...STORE, KINGSCHAT_ACCOUNTS_URL: '' },
    /KINGSCHAT_ACCOUNTS_URL must be set/,
  ],
  [
    'a store build whose version gives no versionCode',
    { ...STORE, APP_VERSION: '2.0.0-beta' },
    /APP_VERSION must be major\.minor\.patch/,
  ],
];

async function packTemplate() {
  const template = path.dirname(require.resolve('expo-template-bare-minimum/package.json'));
  const { stdout } = await run('npm', ['pack', template, '--pack-destination', scratch, '--ignore-scripts', '--json'], {
    cwd: scratch,
  });
  // `npm pack --json` prints an array with one entry for each packed package; only the template
  // was packed, so its file name is in the first.
  return path.join(scratch, JSON.parse(stdout)[0].filename);
}

/** Copies what prebuild reads into a folder of its own and generates android/ there. */
async function prebuild(name, settings, tarball) {
  const dir = path.join(scratch, name);
  // Without `recursive`, this throws if the folder exists, so each name may be used once in a run.
  // The refused builds take their index in `REFUSED` as part of the name.
  mkdirSync(dir);
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets']) {
    cpSync(path.join(mobileDir, entry), path.join(dir, entry), { recursive: true });
  }
  // Config plugins and the libraries resolve from the workspace's installed packages.
  symlinkSync(path.dirname(path.dirname(require.resolve('expo/package.json'))), path.join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  // The deletions come after the copy of the outer environment and before `settings` are assigned;
  // in the opposite order they would wipe the run's own values.
  for (const key of SETTINGS) delete env[key];
  Object.assign(env, settings);
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      [expoCli, 'prebuild', '--platform', 'android', '--no-install', '--template', tarball],
      { cwd: dir, env },
    );
    return { dir, ok: true, output: stdout + stderr };
  } catch (error) {
    // A failed run is returned, not thrown: the refused builds are expected to fail, and a
    // rejection would end the `Promise.all` in `before`. The error's message is added because a
    // process that never started has no output to show.
    return { dir, ok: false, output: `${error.stdout ?? ''}${error.stderr ?? ''}${error.message}` };
  }
}

/**
 * In the parsed XML an absent element is undefined and repeated ones are an array, so this lets
 * callers loop without checking. Attributes sit under `$` and an element's text under `_`.
 */
const asList = (value) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
const names = (elements) => asList(elements).map((e) => e.$['android:name']);
const readXml = (file) => XML.readXMLAsync({ path: file });

/** A project's manifest, its main activity, and the value of each resource by "@type/name". */
async function readProject(dir) {
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const manifest = (await readXml(path.join(main, 'AndroidManifest.xml'))).manifest;
  const application = manifest.application[0];
  // Stays undefined if no activity has this name; the tests that read `store.activity` then fail
  // at their first access.
  const activity = application.activity.find((a) => a.$['android:name'] === '.MainActivity');
  const values = {};
  const night = {};
  const nightColors = path.join(main, 'res', 'values-night', 'colors.xml');
  // Dark colours are optional: without the file `night` stays empty. The three files under
  // `values` are read with no such check, so a project lacking one fails in `before`.
  if (existsSync(nightColors)) {
    for (const color of asList((await readXml(nightColors)).resources.color)) night[`@color/${color.$.name}`] = color._;
  }
  for (const file of ['colors.xml', 'strings.xml', 'styles.xml']) {
    const resources = (await readXml(path.join(main, 'res', 'values', file))).resources;
    for (const color of asList(resources.color)) values[`@color/${color.$.name}`] = color._;
    for (const string of asList(resources.string)) values[`@string/${string.$.name}`] = string._;
    for (const style of asList(resources.style)) {
      values[`@style/${style.$.name}`] = Object.fromEntries(asList(style.item).map((i) => [i.$.name, i._]));
    }
  }
  // Gives the folders of one kind that hold the file, such as `mipmap-hdpi`. The prefix ends in a
  // dash, so the plain `drawable` folder is not counted, while night folders such as
  // `drawable-night-hdpi` are.
  const densities = (kind, file) =>
    readdirSync(path.join(main, 'res')).filter(
      (folder) => folder.startsWith(`${kind}-`) && existsSync(path.join(main, 'res', folder, file)),
    );
  const gradle = readFileSync(path.join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  return { main, manifest, application, activity, values, night, densities, gradle };
}

/** Every package the app ships, following dependencies from mobile/package.json down. */
function shippedPackages() {
  const found = new Map();
  // Looks in `node_modules` of the starting folder and then of each parent, much as Node does, so
  // a nested copy wins over a hoisted one. It checks the files directly, so a package whose
  // `exports` hides its package.json is still found.
  const resolveFrom = (name, from) => {
    for (let dir = from; ; dir = path.dirname(dir)) {
      const file = path.join(dir, 'node_modules', name, 'package.json');
      if (existsSync(file)) return path.dirname(file);
      // The parent of the root folder is the root itself, which ends the climb; `visit` passes
      // over a package that was not found.
      if (path.dirname(dir) === dir) return null;
    }
  };
  const visit = (name, from) => {
    const dir = resolveFrom(name, from);
    if (!dir || found.has(dir)) return;
    const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    // Recorded before its dependencies are visited, so packages that depend on each other do not
    // recurse forever. The key is the folder, not the name, so two installed versions of one
    // package both count.
    found.set(dir, pkg.name);
    for (const dep of Object.keys(pkg.dependencies ?? {})) visit(dep, dir);
  };
  const app = JSON.parse(readFileSync(path.join(mobileDir, 'package.json'), 'utf8'));
  for (const dep of Object.keys(app.dependencies)) visit(dep, mobileDir);
  return found;
}

async function libraryManifests() {
  const manifests = [];
  for (const [dir, name] of shippedPackages()) {
    const file = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    // Many packages are plain JavaScript and have no Android manifest; they add nothing to the
    // list.
    if (existsSync(file)) manifests.push({ name, dir, manifest: (await readXml(file)).manifest ?? {} });
  }
  return manifests;
}

let store;
let local;
let short;
/**
 * Holds the results in the order of `REFUSED`, so `refused[i]` belongs to `REFUSED[i]`.
 */
let refused;
let libraries;

before(async () => {
  const tarball = await packTemplate();
  // The prebuilds run side by side, sharing only the tarball, as each has its own folder. The
  // first three results are the builds that must succeed; the rest, gathered in `c`, are the
  // refused ones.
  const [a, b, d, ...c] = await Promise.all([
    prebuild('store', STORE, tarball),
    prebuild('local', {}, tarball),
    prebuild('short-version', { APP_VERSION: '2.1' }, tarball),
    ...REFUSED.map(([, settings], i) => prebuild(`refused-${i}`, settings, tarball)),
  ]);
  // Checked before the projects are read, so a failed prebuild reports the CLI's output instead of
  // a missing manifest.
  for (const result of [a, b, d]) assert.ok(result.ok, `prebuild failed:\n${result.output}`);
  [store, local, short, refused] = [await readProject(a.dir), await readProject(b.dir), await readProject(d.dir), c];
  libraries = await libraryManifests();
  assert.equal(existsSync(path.join(mobileDir, 'android')), false, 'prebuild wrote into mobile/');
});

// The `node_modules` link in each folder is removed as a link; the installed packages it points to
// stay.
after(() => rmSync(scratch, { recursive: true, force: true }));

describe('the generated Android project', () => {
  it('opens the app for solvane:// links', () => {
    const filters = asList(store.activity['intent-filter']);
    const scheme = filters.filter((f) => asList(f.data).some((d) => d.$['android:scheme'] === 'solvane'));
    assert.equal(scheme.length, 1);
    assert.deepEqual(names(scheme[0].action), ['android.intent.action.VIEW']);
    assert.deepEqual(names(scheme[0].category).sort(), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });

  it('claims both forms of invitation link on the https host, verified as App Links', () => {
    const verified = asList(store.activity['intent-filter']).filter((f) => f.$?.['android:autoVerify'] === 'true');
    // Both bases are on `pray.example.org`, and `invitationLinkFilters` groups by host, so their
    // two data elements share one filter. The trailing slash of each base's path is dropped first:
    // "/" gives `/join/`, and "/app" gives `/app/join.php`.
    assert.equal(verified.length, 1);
    const [filter] = verified;
    assert.deepEqual(names(filter.action), ['android.intent.action.VIEW']);
    assert.deepEqual(names(filter.category).sort(), [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // The site's "/join/<code>" under DEEP_LINK_BASE, the service's "/join.php?code=" under API_BASE_URL.
    assert.deepEqual(
      asList(filter.data).map((d) => d.$),
      [
        { 'android:scheme': 'https', 'android:host': 'pray.example.org', 'android:pathPrefix': '/join/' },
        { 'android:scheme': 'https', 'android:host': 'pray.example.org', 'android:path': '/app/join.php' },
      ],
    );
  });

  it('a local build against an http service keeps the scheme and claims no https links', () => {
    const filters = asList(local.activity['intent-filter']);
    assert.equal(
      filters.some((f) => f.$?.['android:autoVerify']),
      false,
    );
    assert.ok(filters.some((f) => asList(f.data).some((d) => d.$['android:scheme'] === 'solvane')));
  });

  it('declares, with what the libraries add, only the permissions the app uses', () => {
    const own = asList(store.manifest['uses-permission']);
    // An entry marked `tools:node="remove"` asks for a permission to be dropped from the merged
    // manifest, whichever library declares it. So the removals are applied last, after the
    // libraries' permissions have been added.
    const removed = new Set(names(own.filter((p) => p.$['tools:node'] === 'remove')));
    const declared = new Set(names(own.filter((p) => p.$['tools:node'] !== 'remove')));
    for (const { manifest } of libraries) for (const name of names(manifest['uses-permission'])) declared.add(name);
    for (const name of removed) declared.delete(name);
    assert.deepEqual([...declared].sort(), [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
    ]);
    // Reminders use inexact alarms; the exact-alarm permissions stay out even if a library adds one.
    for (const name of [
      'SCHEDULE_EXACT_ALARM',
      'USE_EXACT_ALARM',
      'CAMERA',
      'RECORD_AUDIO',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'READ_CONTACTS',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ]) {
      // Absence from the merged list is not enough here: each name must be removed explicitly, or
      // a library added later could bring it in.
      assert.ok(removed.has(`android.permission.${name}`), `${name} is not blocked`);
    }
  });

  it('has a receiver that plans notifications again after a reboot', () => {
    const receivers = libraries.flatMap(({ name, manifest }) =>
      asList(manifest.application?.[0]?.receiver).map((receiver) => ({ name, receiver })),
    );
    const onBoot = receivers.filter(({ receiver }) =>
      asList(receiver['intent-filter']).some((f) => names(f.action).includes('android.intent.action.BOOT_COMPLETED')),
    );
    // Compares the whole list, so a second boot receiver, from this library or another, fails the
    // test as well as a missing one.
    assert.deepEqual(
      onBoot.map((r) => r.name),
      ['expo-notifications'],
    );
  });

  it("keeps the secure store's values out of cloud backup and phone-to-phone transfer", async () => {
    const app = store.application.$;
    // Backup stays on for the app's other data, so the exclusion rules checked below are what hold
    // the secure store back.
    assert.equal(app['android:allowBackup'], 'true');
    const secureStore = libraries.find((l) => l.name === 'expo-secure-store');
    assert.ok(secureStore, 'expo-secure-store is not shipped');
    // The preferences file the module keeps its encrypted values in.
    const source = readdirSync(path.join(secureStore.dir, 'android', 'src', 'main', 'java'), { recursive: true })
      .filter((f) => f.endsWith('SecureStoreModule.kt'))
      .map((f) => readFileSync(path.join(secureStore.dir, 'android', 'src', 'main', 'java', f), 'utf8'))
      .join('');
    // Taken from the module's own source, so if an update renames the file, the rules are compared
    // with the new name.
    const prefsName = /SHARED_PREFERENCES_NAME\s*=\s*"([^"]+)"/.exec(source)?.[1];
    assert.ok(prefsName, 'the secure store names no preferences file');

    const rules = async (reference) => {
      const match = /^@xml\/(.+)$/.exec(reference ?? '');
      assert.ok(match, `not an xml resource: ${reference}`);
      // The app's folder comes first because its resource replaces a library's of the same name
      // when Gradle merges them.
      const where = [store.main, path.join(secureStore.dir, 'android', 'src', 'main')]
        .map((root) => path.join(root, 'res', 'xml', `${match[1]}.xml`))
        .find(existsSync);
      assert.ok(where, `${reference} is in neither the app nor the secure store's resources`);
      return readXml(where);
    };
    const excludesStore = (section) =>
      asList(section?.exclude).some((e) => e.$.domain === 'sharedpref' && e.$.path === prefsName);

    // Android 11 and lower read fullBackupContent; 12 and later dataExtractionRules.
    const full = await rules(app['android:fullBackupContent']);
    assert.ok(excludesStore(full['full-backup-content']));
    const extraction = (await rules(app['android:dataExtractionRules']))['data-extraction-rules'];
    // Each section has its own rules, so an exclusion in one does not cover the other. A missing
    // section gives an empty list and fails.
    for (const section of ['cloud-backup', 'device-transfer']) {
      assert.ok(excludesStore(extraction[section]?.[0]), `${section} would carry the secure store`);
    }
  });

  it('draws the adaptive icon, the splash and the notification icon', () => {
    const { values, activity, application } = store;
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = readFileSync(path.join(store.main, 'res', 'mipmap-anydpi-v26', file), 'utf8');
      assert.match(icon, /<background android:drawable="@color\/iconBackground"\s*\/>/);
      assert.match(icon, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\s*\/>/);
      assert.match(icon, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\s*\/>/);
    }
    assert.equal(values['@color/iconBackground'], '#C8874D');
    const all = ['mipmap-hdpi', 'mipmap-mdpi', 'mipmap-xhdpi', 'mipmap-xxhdpi', 'mipmap-xxxhdpi'];
    for (const layer of ['ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp']) {
      assert.deepEqual(store.densities('mipmap', layer).sort(), all, layer);
    }

    assert.equal(activity.$['android:theme'], '@style/Theme.App.SplashScreen');
    const splash = values['@style/Theme.App.SplashScreen'];
    // The style names a colour resource, so the value is looked up in two steps. This ties the
    // `#F7F6F3` written in app.config.ts to the palette's light background.
    assert.equal(values[splash.windowSplashScreenBackground], palette.standardPalette.background);
    assert.equal(splash.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
    // five densities, each again for the phone's dark theme
    const logos = store.densities('drawable', 'splashscreen_logo.png');
    assert.deepEqual([logos.length, logos.filter((folder) => folder.includes('-night-')).length], [10, 5]);

    const meta = Object.fromEntries(
      asList(application['meta-data']).map((m) => [
        m.$['android:name'],
        m.$['android:resource'] ?? m.$['android:value'],
      ]),
    );
    assert.equal(meta['expo.modules.notifications.default_notification_icon'], '@drawable/notification_icon');
    assert.equal(store.densities('drawable', 'notification_icon.png').length, 5);
    // The colour is a resource reference and is followed through `values`; the channel below is a
    // plain value and is compared as it stands.
    assert.equal(values[meta['expo.modules.notifications.default_notification_color']], '#C8874D');
    // Pushes that name no channel are shown on the reminders' channel.
    assert.equal(meta['com.google.firebase.messaging.default_notification_channel_id'], 'default');
  });

  it("follows the phone's light or dark theme, the splash included, without starting the activity again", () => {
    const { values, night, activity } = store;
    // expo-system-ui reads this at start and lets the phone's night mode through to the app.
    assert.equal(values['@string/expo_system_ui_user_interface_style'], 'automatic');
    const splash = values['@style/Theme.App.SplashScreen'];
    // The same reference as in the light theme, looked up among the night colours, as Android does
    // when the phone is dark.
    assert.equal(night[splash.windowSplashScreenBackground], palette.darkPalette.background);
    // A change of the phone's theme reaches the running app as an event, the screen kept.
    assert.ok(activity.$['android:configChanges'].split('|').includes('uiMode'));
  });

  it('numbers each release from its version', () => {
    // 1.4.2 gives 1 × 1,000,000 + 4 × 1,000 + 2 = 1004002. In "2.1" the missing patch counts 0,
    // giving 2001000, while the version name keeps the text as given. The local build shows the
    // default, 1.0.0.
    for (const [project, code, name] of [
      [store, 1004002, '1.4.2'],
      [local, 1000000, '1.0.0'],
      [short, 2001000, '2.1'],
    ]) {
      // The `\b` stops a longer number that merely begins with this code from passing.
      assert.match(project.gradle, new RegExp(`versionCode ${code}\\b`));
      assert.match(project.gradle, new RegExp(`versionName "${name.replace(/\./g, '\\.')}"`));
      assert.match(project.gradle, /applicationId 'com\.solvane\.app'/);
    }
  });

  // The tests are registered while the file loads, before `before` has run, so `refused` may be
  // read only inside the test's body.
  for (const [i, [label, , message]] of REFUSED.entries()) {
    it(`refuses ${label}`, () => {
      assert.equal(refused[i].ok, false);
      // Any crash would also give `ok: false`; the message shows that the build stopped for the
      // reason under test.
      assert.match(refused[i].output, message);
      // The config throws while it is being read, so nothing may have been generated by then.
      assert.equal(existsSync(path.join(refused[i].dir, 'android')), false);
    });
  }
});
