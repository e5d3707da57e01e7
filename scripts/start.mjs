// Starts the whole system on this machine: the service on its embedded SQLite file with
// the KingsChat stand-in, and the app's web build pointed at it.
//   HOST / PORT       the service (default 127.0.0.1:8787)
//   WEB_HOST / WEB_PORT  the web build (default 127.0.0.1:8080)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const webHost = process.env.WEB_HOST || '127.0.0.1';
const webPort = process.env.WEB_PORT || '8080';
const hostInUrl = (h) => (h.includes(':') ? `[${h}]` : h);
const apiBase = process.env.API_BASE_URL || `http://${hostInUrl(host)}:${port}`;
const webUrl = `http://${hostInUrl(webHost)}:${webPort}`;
const dataDir = process.env.DATA_DIR || join(root, 'data');
mkdirSync(dataDir, { recursive: true });

const appSettings = {
  API_BASE_URL: apiBase,
  DEEP_LINK_BASE: process.env.DEEP_LINK_BASE || apiBase,
  KINGSCHAT_ACCOUNTS_URL: process.env.KINGSCHAT_ACCOUNTS_URL || `${apiBase}/kingschat-standin`,
};

const children = [];
function start(name, cmd, args, env, cwd = root) {
  const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}
let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The web build is exported once and re-exported only when the app's sources are newer.
const mobile = join(root, 'mobile');
const dist = join(mobile, 'dist', 'index.html');
function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist' || e.name.startsWith('.')) continue;
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}
if (!existsSync(dist) || statSync(dist).mtimeMs < newest(mobile)) {
  console.log('Exporting the app\'s web build (about a minute the first time)...');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: mobile,
    stdio: 'inherit',
    env: { ...process.env, ...appSettings, CI: '1' },
  });
  if (r.status !== 0) {
    console.error('The web export failed; see above.');
    process.exit(r.status ?? 1);
  }
}

start('service', 'npm', ['run', 'start', '-w', 'server'], {
  HOST: host,
  PORT: port,
  DATA_DIR: dataDir,
  KINGSCHAT_STANDIN: process.env.KINGSCHAT_STANDIN || 'true',
  APP_WEB_ORIGINS: process.env.APP_WEB_ORIGINS || webUrl,
});
start('web build', 'node', [join(mobile, 'scripts', 'serve-web.mjs'), '--port', webPort, '--host', webHost], appSettings);

setTimeout(() => {
  console.log(`
Solvane is running.
  Open the app:   ${webUrl}   (a phone-sized window suits it best)
  The service:    ${apiBase}   (SQLite file under ${dataDir}; KingsChat stand-in at ${appSettings.KINGSCHAT_ACCOUNTS_URL})
  On an Android phone: start the service on an address the phone reaches (HOST=0.0.0.0 npm start),
  then in mobile/ run  API_BASE_URL=http://<this machine's LAN address>:${port} npx expo start  and open it with Expo Go
  or a development build. Ctrl-C stops everything.`);
}, 1500).unref();
