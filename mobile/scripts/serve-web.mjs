#!/usr/bin/env node
// Serves the exported web build (mobile/dist) on loopback with Fastify: files through
// @fastify/static, every other path answered with index.html so that the app's router
// handles it (but a file missing from the build's own folders, _expo/ and assets/, is a
// 404). index.html is read for each page, so a fresh export is served without a restart.
// Nothing is fetched from the network.
//
// A file is sent as its brotli or gzip copy (compress-web.mjs writes them beside it after an
// export) when the browser accepts that encoding. Bundles and assets whose names carry a
// content hash are cached for a year; the page is revalidated on every visit, so that a new
// export is picked up at once.
//
// With --proxy (or SOLVANE_SERVICE_URL) the service's own paths (/api/..., the KingsChat
// stand-in, the site's .php pages) are passed on to that service through @fastify/http-proxy,
// so the browser sees one origin: the app's requests need no cross-origin permission, and
// the sign-in pages can be shown in the app's frame. The app is then told that the backend
// is this same origin. Settings given in the environment (API_BASE_URL,
// KINGSCHAT_ACCOUNTS_URL, ...) are written into index.html, so one export runs against a
// service on any address.
//
//   node mobile/scripts/serve-web.mjs [--dir mobile/dist] [--port 8080] [--host 127.0.0.1]
//                                     [--proxy http://127.0.0.1:8787]
//   (WEB_PORT and WEB_HOST are read too; --port 0 takes a free port)
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyHttpProxy from '@fastify/http-proxy';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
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

/**
 * The routes that belong to the service rather than to the web build: its API, the KingsChat
 * stand-in, and the site's pages at the root (give.php, join.php, privacy.php, terms.php).
 */
export const SERVICE_ROUTES = ['/api/*', '/kingschat-standin', '/kingschat-standin/*', '/:page.php'];

const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=300';
const TEXT = 'text/plain; charset=utf-8';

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

/** The path of a request without its query, decoded where it can be. */
function pathOf(url) {
  const raw = url.split('?', 1)[0] ?? '/';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Whether a request path lies in one of the folders the exporter writes files to. */
function inBuildFolder(url) {
  const first = path.posix.normalize(pathOf(url)).split('/')[1];
  return first === '_expo' || first === 'assets';
}

// The stand-in's login page refuses every frame; through this server it is shown inside the
// app's own page, so it is let into frames of this one origin (and of no other).
function allowSameOriginFrame(url, headers) {
  if (!pathOf(url).startsWith('/kingschat-standin')) return headers;
  const csp = headers['content-security-policy'];
  if (typeof csp !== 'string') return headers;
  return { ...headers, 'content-security-policy': csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'") };
}

/**
 * The service behind this origin. The request goes on as the browser sent it: its Host (the
 * service builds its addresses from it), its query as written (the plugin would parse and
 * write it again), no retry of its own (the app's outbox decides what is sent again).
 */
async function proxyToService(app, upstream) {
  await app.register(fastifyHttpProxy, {
    upstream,
    routes: SERVICE_ROUTES,
    retriesCount: 0,
    maxRetriesOn503: 0,
    replyOptions: {
      rewriteRequestHeaders: (request, headers) => ({ ...headers, host: request.headers.host }),
      queryString: (_search, url) => {
        const at = url.indexOf('?');
        return at < 0 ? '' : url.slice(at + 1);
      },
      rewriteHeaders: (headers, request) => allowSameOriginFrame(request?.url ?? '', headers),
      onError: (reply) => {
        reply.code(502).type(TEXT).send('The service is not reachable.');
      },
    },
  });
}

/** The build's files, each with the cache rule for its kind. */
async function serveBuild(app, root) {
  await app.register(async (scope) => {
    // @fastify/static reads "*" as gzip even in "gzip;q=0, *", which refuses gzip: the header is
    // written out in full first, so that it offers exactly the encodings the browser accepts.
    scope.addHook('onRequest', async (request) => {
      const accepted = acceptedEncodings(request.headers['accept-encoding']);
      if (accepted.length === 0) delete request.headers['accept-encoding'];
      else request.headers['accept-encoding'] = accepted.map((e) => `${e.name};q=${e.q}`).join(', ');
    });
    await scope.register(fastifyStatic, {
      root,
      preCompressed: true,
      index: false,
      // Answered by the page handler instead, with the settings written in.
      allowedPath: (pathname) => pathname !== '/index.html',
      cacheControl: false,
      setHeaders: (reply) => {
        const file = pathOf(reply.request.url);
        const ext = path.extname(file).toLowerCase();
        reply.header('cache-control', isHashedName(file) ? IMMUTABLE : ext === '.html' ? 'no-cache' : SHORT);
        if (COMPRESSIBLE.has(ext)) reply.header('vary', 'Accept-Encoding');
      },
    });
  });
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
  let pageSettings = settings;

  const app = Fastify({ forceCloseConnections: true });

  const sendPage = async (reply) => {
    let page;
    try {
      // Read afresh for every page: an export made while this server runs names new bundles,
      // and a page that still named the old ones would load nothing.
      page = injectSettings(await readFile(indexFile, 'utf8'), pageSettings);
    } catch {
      return reply
        .code(503)
        .type(TEXT)
        .header('retry-after', '5')
        .send('The web build is being replaced; try again in a moment.');
    }
    return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  };

  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(405).header('allow', 'GET, HEAD').send();
    }
    if (inBuildFolder(request.url)) {
      // A bundle or picture the build does not hold is missing, not a route of the app:
      // answering it with the app page would only fail later as a script that is HTML.
      return reply.code(404).type(TEXT).header('cache-control', 'no-cache').send('Not in this web build.');
    }
    return sendPage(reply);
  });
  app.setErrorHandler(async (error, _request, reply) => {
    // The static plugin refuses a folder (the build's root among them: no index is served as
    // it lies) and a path that leaves the build or spells a file another way. None of them
    // names a file of the build, so each is answered as every other such path is.
    if (error.statusCode === 403 || error.code === 'FST_STATIC_FORBIDDEN_PATH') return reply.callNotFound();
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply
      .code(status)
      .type(TEXT)
      .send(status < 500 ? error.message : 'Internal Server Error');
  });

  if (proxy) await proxyToService(app, proxy);
  await serveBuild(app, root);

  await app.listen({ port, host });
  const address = app.server.address();
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}`;
  const ownBackend = proxy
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
    close: async () => {
      await app.close();
    },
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
