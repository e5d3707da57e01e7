#!/usr/bin/env node
// Serves the exported web build (mobile/dist) on loopback: files as they are, every other
// path answered with index.html so that the app's router handles it. Nothing is fetched
// from the network. When settings are given (API_BASE_URL, KINGSCHAT_ACCOUNTS_URL, ...),
// they are written into index.html, so one export runs against a service on any port.
//
//   node mobile/scripts/serve-web.mjs [--dir mobile/dist] [--port 8080] [--host 127.0.0.1]
//   (WEB_PORT and WEB_HOST are read too; --port 0 takes a free port)
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST = path.resolve(here, '..', 'dist');

export const SETTING_NAMES = [
  'API_BASE_URL',
  'DEEP_LINK_BASE',
  'KINGSCHAT_ACCOUNTS_URL',
  'SITE_DOMAIN',
  'appSource',
  'version',
  'pushProjectId',
];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** The settings found in an environment, by their names above. */
export function settingsFromEnv(env = process.env) {
  const out = {};
  for (const name of SETTING_NAMES) {
    const fromEnv = env[name] ?? env[name === 'appSource' ? 'APP_SOURCE' : name === 'version' ? 'APP_VERSION' : ''];
    if (typeof fromEnv === 'string' && fromEnv.trim() !== '') out[name] = fromEnv.trim();
  }
  return out;
}

function injectSettings(html, settings) {
  if (!settings || Object.keys(settings).length === 0) return html;
  // "<" escaped, so that no value can end the script element early.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  const tag = `<script>window.__SOLVANE_SETTINGS__=${json};</script>`;
  return html.includes('<head>') ? html.replace('<head>', `<head>${tag}`) : tag + html;
}

/**
 * Starts the server; resolves with its address and a close function.
 * @param {{ dir?: string, port?: number, host?: string, settings?: Record<string,string> }} options
 */
export async function startWebServer({ dir = DEFAULT_DIST, port = 8080, host = '127.0.0.1', settings = {} } = {}) {
  const root = path.resolve(dir);
  const indexFile = path.join(root, 'index.html');
  const index = injectSettings(await readFile(indexFile, 'utf8'), settings);

  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.resolve(root, '.' + pathname);
    const inside = file === root || file.startsWith(root + path.sep);
    let body = null;
    let type = TYPES['.html'];
    if (inside && file !== indexFile) {
      try {
        if ((await stat(file)).isFile()) {
          body = await readFile(file);
          type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        }
      } catch {
        // not a file of the build: the app's router answers
      }
    }
    const headers = { 'Content-Type': type, 'Cache-Control': body ? 'public, max-age=300' : 'no-cache' };
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : (body ?? index));
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}`;
  return {
    url,
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}

function argValue(args, name) {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const dir = argValue(args, '--dir') ?? DEFAULT_DIST;
  const port = Number(argValue(args, '--port') ?? process.env.WEB_PORT ?? 8080);
  const host = argValue(args, '--host') ?? process.env.WEB_HOST ?? '127.0.0.1';
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`serve-web: the port must be a whole number from 0 to 65535, not "${port}"`);
    process.exit(2);
  }
  startWebServer({ dir, port, host, settings: settingsFromEnv() })
    .then(({ url, close }) => {
      console.log(`Solvane web app: ${url}`);
      const stop = () => close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error) => {
      if (error && error.code === 'ENOENT') {
        console.error(`serve-web: no web build in ${dir}; run "npm run export:web -w mobile" first`);
      } else {
        console.error('serve-web:', error && error.message ? error.message : error);
      }
      process.exit(1);
    });
}
