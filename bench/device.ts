// What a long log costs on the device: a guest's web build in Chromium with the CPU slowed
// 4x, holding a log of 20,000 sessions against one of 100 (each restored from a backup file
// through Settings, as a person moving phones would). Two figures, each the ratio of the
// medians for the two logs, measured alternately in this one run:
//
// - save: from the tap on the timer's "Save Session" to the frame in which Home (open in its
//   tab behind the Pray tab) shows the new session count;
// - start: from a reload (a new start of the app; a guest goes on as a guest at once) to the
//   frame in which Home shows the log's session count.
//
//   npx tsx bench/device.ts [--runs 11]
//
// The last line is: device save=<20k/100> start=<20k/100> savems=<median save ms at 20k>.
// The service is a stand-in that answers every path with an empty object: a guest asks it
// only whether this build may run.

import { createServer } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { DIST_DIR, ensureWebBuild } from '../mobile/scripts/ensure-web-build.mjs';
import { startWebServer } from '../mobile/scripts/serve-web.mjs';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? process.env.BENCH_RUNS ?? 11);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const SIZES = [20_000, 100] as const;
const HOUR_MS = 3_600_000;

// ---- the logs -------------------------------------------------------------------------

/** An id as the app makes them: the time in base 36, then random base-36 digits. */
function idAt(ms: number, n: number): string {
  return `${ms.toString(36)}${(n * 2_654_435_761).toString(36).slice(-9).padStart(9, '0')}`;
}

/**
 * `count` sessions, three a day going back from an hour ago (20,000 of them reach back about
 * 18 years), some corrected, some with notes, timed and logged ones mixed.
 */
function backupFile(count: number, now: number): string {
  const sessions = [];
  for (let i = 0; i < count; i += 1) {
    const created = now - HOUR_MS - i * 8 * HOUR_MS;
    const seconds = 600 + ((i * 137) % 2400);
    const createdAt = new Date(created).toISOString();
    sessions.push({
      id: idAt(created, i),
      startTime: new Date(created - seconds * 1000).toISOString(),
      endTime: createdAt,
      durationSeconds: seconds,
      adjustedDurationSeconds: i % 13 === 0 ? 1200 : null,
      mode: i % 4 === 0 ? 'countdown' : 'stopwatch',
      notes: i % 5 === 0 ? `Psalm ${1 + (i % 150)}: thanks for the day, for family and for work.` : '',
      createdAt,
      source: i % 6 === 0 ? 'logged' : 'timer',
    });
  }
  const settings = {
    dailyPrayerTargetMinutes: 30,
    defaultTimerMode: 'stopwatch',
    theme: 'light',
    notifyPrayerReminders: false,
    requireAccountabilityApproval: false,
    timezone: 'UTC',
    highContrast: false,
  };
  return JSON.stringify({
    format: 'solvane-backup',
    formatVersion: 1,
    appVersion: 'bench',
    exportedAt: new Date(now).toISOString(),
    sessions,
    goals: [],
    alarms: [],
    settings,
    profile: {
      name: 'Bench',
      username: '',
      email: '',
      avatarUrl: '',
      church: '',
      zone: '',
      title: '',
      phoneNumber: '',
      birthday: '',
    },
    targetHistory: [],
  });
}

// ---- in the page ------------------------------------------------------------------------

// The figure's text is its icon's glyph, the count, then its label.
const SHOWS = `function shows(figure, count) {
    const m = /(\\d+)Sessions/.exec(figure.textContent);
    return m !== null && m[1] === String(count);
  }`;

/**
 * From the page's first line on each start: goes on as a guest as soon as the sign-in screen
 * offers it, then notes the time of the first frame whose Home shows `expected` sessions.
 * Given as text, so that nothing the TypeScript runner adds to functions reaches the page.
 */
const startWatcher = (expectedKey: string) => `(() => {
  const expected = sessionStorage.getItem(${JSON.stringify(expectedKey)});
  if (!expected) return;
  ${SHOWS}
  let clicked = false;
  function frame() {
    const guest = document.querySelector('[data-testid="login-guest"]');
    if (guest && !clicked) { clicked = true; guest.click(); }
    const figure = document.querySelector('[data-testid="figure-sessions"]');
    if (figure && shows(figure, expected)) {
      window.__started = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})();`;

/** Taps "Save Session" and resolves with the milliseconds until Home shows `expected` sessions. */
const timedSave = (expected: number) => `new Promise((resolve, reject) => {
  const figure = document.querySelector('[data-testid="figure-sessions"]');
  const save = document.querySelector('[data-testid="save-session"]');
  if (!figure || !save) return reject(new Error('no Home figure or no save button'));
  ${SHOWS}
  const t0 = performance.now();
  save.click();
  function frame() {
    if (figure.isConnected && shows(figure, '${expected}')) return resolve(performance.now() - t0);
    if (performance.now() - t0 > 60000) return reject(new Error('Home never showed ${expected} sessions'));
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})`;

// ---- one phone ----------------------------------------------------------------------------

interface Phone {
  size: number;
  url: string;
  context: BrowserContext;
  page: Page;
  sessions: number;
  throttle(rate: number): Promise<void>;
}

const EXPECTED_KEY = 'bench-expected-sessions';

async function restoredPhone(browser: Browser, url: string, size: number): Promise<Phone> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(startWatcher(EXPECTED_KEY));
  await page.goto(url);
  await page.getByTestId('login-guest').click();
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('Settings', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore Backup' }).click();
  await (
    await chooser
  ).setFiles({
    name: `bench-${size}.json`,
    mimeType: 'application/json',
    buffer: Buffer.from(backupFile(size, Date.now())),
  });
  await page.getByRole('alertdialog', { name: 'Restore Backup' }).getByRole('button', { name: 'Restore' }).click();
  await page
    .getByRole('alertdialog', { name: 'Backup Restored' })
    .getByRole('button', { name: 'OK' })
    .click({ timeout: 120_000 });
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.getByTestId('figure-sessions').getByText(String(size), { exact: true }).waitFor({ timeout: 120_000 });
  return {
    size,
    url,
    context,
    page,
    sessions: size,
    throttle: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
  };
}

async function timeStart(phone: Phone): Promise<number> {
  const { page } = phone;
  await page.evaluate(([key, n]) => sessionStorage.setItem(key, n), [EXPECTED_KEY, String(phone.sessions)] as const);
  await phone.throttle(CPU_SLOWDOWN);
  // Home's address: the app opens where the last visit left it, and a start lands on Home.
  await page.goto(phone.url, { waitUntil: 'commit' });
  const handle = await page
    .waitForFunction('window.__started', undefined, { timeout: 120_000 })
    .catch(async (error: unknown) => {
      const shown = await page.evaluate(() => document.querySelector('[data-testid="figure-sessions"]')?.textContent);
      await page.screenshot({ path: '/tmp/bench-device-fail.png' });
      throw new Error(`Home shows ${shown} after a start, not ${phone.sessions} sessions`, { cause: error });
    });
  const ms = (await handle.jsonValue()) as number;
  await phone.throttle(1);
  await page.evaluate((key) => sessionStorage.removeItem(key), EXPECTED_KEY);
  return ms;
}

async function timeSave(phone: Phone): Promise<number> {
  const { page } = phone;
  await page.getByRole('tab', { name: /Home/ }).click();
  await page.getByTestId('figure-sessions').getByText(String(phone.sessions), { exact: true }).waitFor();
  await page.getByRole('tab', { name: /Pray/ }).click();
  await page.getByTestId('begin-prayer').click();
  await page.waitForTimeout(1100);
  await page.getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('heading', { name: 'Session Complete' }).waitFor();
  await phone.throttle(CPU_SLOWDOWN);
  const ms = (await page.evaluate(timedSave(phone.sessions + 1))) as number;
  await phone.throttle(1);
  phone.sessions += 1;
  await page.getByTestId('begin-prayer').waitFor();
  return ms;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const [low, high] = [s[Math.ceil(s.length / 2) - 1], s[Math.floor(s.length / 2)]];
  if (low === undefined || high === undefined) throw new Error('a median of no samples');
  return (low + high) / 2;
};

async function main() {
  console.log('making sure the web build is up to date...');
  await ensureWebBuild();
  const service = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{}');
  });
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r));
  const address = service.address();
  const proxy = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const web = await startWebServer({ dir: DIST_DIR, port: 0, proxy });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const launched = browser;
    const restore = async (size: number) => {
      console.log(`restoring a log of ${size} sessions...`);
      return restoredPhone(launched, web.url, size);
    };
    const phones: [Phone, Phone] = [await restore(SIZES[0]), await restore(SIZES[1])];

    const starts: [number[], number[]] = [[], []];
    const saves: [number[], number[]] = [[], []];
    // One round first that is not counted: the first loads also pay for the disk cache.
    for (let run = -1; run < RUNS; run += 1) {
      const order = run % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const);
      const round: string[] = [];
      for (const i of order) {
        const start = await timeStart(phones[i]);
        const save = await timeSave(phones[i]);
        if (run >= 0) {
          starts[i].push(start);
          saves[i].push(save);
        }
        round.push(`${SIZES[i]}: start ${start.toFixed(0)} ms, save ${save.toFixed(0)} ms`);
      }
      console.log(`${run < 0 ? 'warm-up' : `run ${run + 1}`}: ${round.join('; ')}`);
    }

    const [startBig, startSmall] = [median(starts[0]), median(starts[1])];
    const [saveBig, saveSmall] = [median(saves[0]), median(saves[1])];
    console.log(
      `medians (CPU ${CPU_SLOWDOWN}x slower): start ${startBig.toFixed(0)} ms at ${SIZES[0]}, ${startSmall.toFixed(0)} ms at ${SIZES[1]}; ` +
        `save ${saveBig.toFixed(0)} ms at ${SIZES[0]}, ${saveSmall.toFixed(0)} ms at ${SIZES[1]}`,
    );
    console.log(
      `device save=${(saveBig / saveSmall).toFixed(2)} start=${(startBig / startSmall).toFixed(2)} savems=${saveBig.toFixed(0)}`,
    );
    for (const phone of phones) await phone.context.close();
  } finally {
    await browser?.close();
    await web.close();
    service.closeAllConnections();
    await new Promise((r) => service.close(r));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
