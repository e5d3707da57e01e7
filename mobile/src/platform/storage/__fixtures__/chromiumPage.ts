/*
 * Bundles an entry script in memory, serves it with a bare HTML page from a local HTTP server, and
 * opens that page in Chromium. The server must be listening before the browser goes to the page,
 * since loading it requests the script. The caller owns the result and has to call close to end
 * both the browser and the server.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

// A real headless Chromium page served over loopback (IndexedDB needs a real origin), with
// `entry` bundled into it; for running an adapter's contract where the web build runs.

const executablePath = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync);

export interface ChromiumPage {
  page: Page;
  close(): Promise<void>;
}

export async function openChromiumPage(entry: string): Promise<ChromiumPage> {
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]?.text;
  if (script === undefined) throw new Error('esbuild wrote no bundle for the page');
  const server: Server = createServer((req, res) => {
    if (req.url === '/bundle.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><html><body><script src="/bundle.js"></script></body></html>');
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the number is known
  // once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  let browser: Browser | null = null;
  try {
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
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // A const keeps the non-null type inside close, where the narrowing of the reassigned variable
    // is lost.
    const opened = browser;
    return {
      page,
      async close() {
        // The browser goes first: the server's close calls back after its connections have ended,
        // and an open page may still hold one.
        await opened.close();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      },
    };
  } catch (error) {
    // Still null when the launch itself failed, but the server is listening by then and would keep
    // the process alive.
    await browser?.close();
    server.close();
    throw error;
  }
}
