/*
 * Bundles a browser entry in memory, serves it with a bare page from a local server, and opens
 * that page in Chromium. Each test then asks the page to run one contract case by its index and
 * report back. Server, browser and page are shared by all tests, so set-up must finish before the
 * first one.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { storageContract } from './contract';

// The web build's adapter, run in a real headless Chromium page served over loopback
// (IndexedDB needs a real origin).

jest.setTimeout(60_000);

/**
 * CHROMIUM_PATH wins without being checked for existence; otherwise the first usual path that
 * exists is taken, and undefined makes set-up throw.
 */
const executablePath = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync);

let server: Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const bundle = await build({
    entryPoints: [join(__dirname, '__fixtures__', 'browserEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  server = createServer((req, res) => {
    if (req.url === '/bundle.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><html><body><script src="/bundle.js"></script></body></html>');
  });
  // Port 0 lets the system choose a free port, which is read back from the server's address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // Cases can be called only once the bundle has published their names.
  await page.waitForFunction(() => Array.isArray(window.contractCaseNames));
});

// Set-up may have failed before the browser or server was assigned, so both are optional here.
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

describe('IndexedDB adapter in Chromium', () => {
  it('runs the same cases as the other adapters', async () => {
    // Order matters as well as content, because the tests below pick cases by position.
    expect(await page.evaluate(() => window.contractCaseNames)).toEqual(storageContract.map((c) => c.name));
  });

  it.each(storageContract.map((c, i) => [c.name, i] as const))('%s', async (_name, index) => {
    // The callback is serialised and run in the page, where it cannot see this scope, so the index
    // travels as an argument.
    expect(await page.evaluate((i) => window.runContractCase(i), index)).toBeNull();
  });
});
