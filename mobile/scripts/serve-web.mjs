#!/usr/bin/env node
// Serves the exported web build (mobile/dist) on loopback: files as they are, every other
// path answered with index.html so that the app's router handles it (but a file missing from
// the build's own folders, _expo/ and assets/, is a 404). index.html is read for each page,
// so a fresh export is served without a restart. Nothing is fetched from the network.
//
// A file is sent as its brotli or gzip copy (compress-web.mjs writes them beside it after an
// export) when the browser accepts that encoding and the copy is not older than the file.
// Bundles and assets whose names carry a content hash are cached for a year; the page is
// revalidated on every visit, so that a new export is picked up at once.
//
// With --proxy (or SOLVANE_SERVICE_URL) the service's own paths (/api/..., the KingsChat
// stand-in, the site's .php pages) are passed on to that service, so the browser sees one
// origin: the app's requests need no cross-origin permission, and the sign-in pages can be
// shown in the app's frame. The app is then told that the backend is this same origin.
// Settings given in the environment (API_BASE_URL, KINGSCHAT_ACCOUNTS_URL, ...) are written
// into index.html, so one export runs against a service on any address.
//
//   node mobile/scripts/serve-web.mjs [--dir mobile/dist] [--port 8080] [--host 127.0.0.1]
//                                     [--proxy http://127.0.0.1:8787]
//   (WEB_PORT and WEB_HOST are read too; --port 0 takes a free port)
import { createServer, request as httpRequest } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPRESSIBLE, ENCODINGS } from './compress-web.mjs';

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

const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=300';

/** Whether a file's name carries a content hash (entry-<hash>.js, icon.<hash>@2x.png). */
export function isHashedName(file) {
  return /[.-][0-9a-f]{16,}(?=[.@])/i.test(path.basename(file));
}

/**
 * The encodings an Accept-Encoding header allows, of those the build has copies in, best
 * first: by the header's weights, brotli before gzip when they are equal. An encoding given
 * q=0 is refused, and "*" stands for any encoding the header does not name.
 */
export function acceptedEncodings(header) {
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(coding, Number.isFinite(weight) ? weight : 0);
  }
  return ENCODINGS.map((e, order) => ({ ...e, order, q: weights.get(e.name) ?? weights.get('*') ?? 0 }))
    .filter((e) => e.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order);
}

/** The copy of `file` to send for this request, or the file itself. */
async function pickVariant(file, fileStat, acceptEncoding) {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    try {
      const copy = await stat(file + encoding.ext);
      if (copy.isFile() && copy.mtimeMs >= fileStat.mtimeMs)
        return { path: file + encoding.ext, encoding: encoding.name };
    } catch {
      // no copy in this encoding
    }
  }
  return { path: file, encoding: null };
}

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

/** Whether a path inside the build lies in one of the folders the exporter writes files to. */
function isBuildFolder(relative) {
  const first = relative.split(path.sep)[0];
  return first === '_expo' || first === 'assets';
}

/** Paths that belong to the service rather than to the web build. */
export function isServicePath(pathname) {
  return pathname.startsWith('/api/') || pathname.startsWith('/kingschat-standin') || pathname.endsWith('.php');
}

// The stand-in's login page refuses every frame; through this server it is shown inside the
// app's own page, so it is let into frames of this one origin (and of no other).
function allowSameOriginFrame(pathname, headers) {
  if (!pathname.startsWith('/kingschat-standin')) return headers;
  const csp = headers['content-security-policy'];
  if (typeof csp !== 'string') return headers;
  return { ...headers, 'content-security-policy': csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'") };
}

function forward(req, res, target, pathname) {
  const upstream = httpRequest(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: req.headers, // Host kept: the service builds its addresses from it
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, allowSameOriginFrame(pathname, answer.headers));
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The service is not reachable.');
  });
  req.pipe(upstream);
}

/**
 * Starts the server; resolves with its address and a close function.
 * @param {{ dir?: string, port?: number, host?: string, settings?: Record<string,string>, proxy?: string }} options
 */
export async function startWebServer({
  dir = DEFAULT_DIST,
  port = 8080,
  host = '127.0.0.1',
  settings = {},
  proxy,
} = {}) {
  const root = path.resolve(dir);
  const indexFile = path.join(root, 'index.html');
  await readFile(indexFile, 'utf8'); // no build, no server: the caller hears of it at once
  const target = proxy ? new URL(proxy) : null;
  let pageSettings = settings;
  // Read afresh for every page: an export made while this server runs names new bundles,
  // and a page that still named the old ones would load nothing.
  const appPage = async () => injectSettings(await readFile(indexFile, 'utf8'), pageSettings);

  const server = createServer(async (req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (target && isServicePath(pathname)) {
      forward(req, res, target, pathname);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = path.resolve(root, '.' + pathname);
    const inside = file === root || file.startsWith(root + path.sep);
    let body = null;
    const headers = { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' };
    if (inside && file !== indexFile) {
      try {
        const fileStat = await stat(file);
        if (fileStat.isFile()) {
          const ext = path.extname(file).toLowerCase();
          const variant = await pickVariant(file, fileStat, req.headers['accept-encoding']);
          body = await readFile(variant.path);
          headers['Content-Type'] = TYPES[ext] ?? 'application/octet-stream';
          headers['Cache-Control'] = isHashedName(file) ? IMMUTABLE : ext === '.html' ? 'no-cache' : SHORT;
          if (variant.encoding) headers['Content-Encoding'] = variant.encoding;
          if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
        }
      } catch {
        // not a file of the build: the app's router answers
      }
    }
    if (body === null && inside && isBuildFolder(path.relative(root, file))) {
      // A bundle or picture the build does not hold is missing, not a route of the app:
      // answering it with the app page would only fail later as a script that is HTML.
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : 'Not in this web build.');
      return;
    }
    let page;
    try {
      page = body ?? Buffer.from(await appPage());
    } catch {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5' });
      res.end('The web build is being replaced; try again in a moment.');
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': page.length });
    res.end(req.method === 'HEAD' ? undefined : page);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}`;
  const ownBackend = target
    ? {
        API_BASE_URL: url,
        DEEP_LINK_BASE: url,
        KINGSCHAT_ACCOUNTS_URL: `${url}/kingschat-standin`,
        SITE_DOMAIN: new URL(url).host,
      }
    : {};
  pageSettings = { ...ownBackend, ...settings };
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections?.();
      }),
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
  const proxy = argValue(args, '--proxy') ?? process.env.SOLVANE_SERVICE_URL;
  startWebServer({ dir, port, host, settings: settingsFromEnv(), proxy })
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
