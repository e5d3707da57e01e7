// Starts the whole system on this machine: the service on its embedded SQLite file with
// the KingsChat stand-in, and the app's web build in front of it on one origin (the web
// server passes the service's paths through, so the browser needs no cross-origin access).
//   HOST / PORT          the service (default 127.0.0.1:8787)
//   WEB_HOST / WEB_PORT  the web build (default 127.0.0.1:8080)
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const webHost = process.env.WEB_HOST || '127.0.0.1';
const webPort = process.env.WEB_PORT || '8080';
const inUrl = (h) => (h.includes(':') ? `[${h}]` : h);
// A service bound to every interface is still reached here through loopback.
const reachable = (h) => (h === '0.0.0.0' || h === '::' ? '127.0.0.1' : h);
const serviceUrl = `http://${inUrl(reachable(host))}:${port}`;
const webUrl = `http://${inUrl(reachable(webHost))}:${webPort}`;
const dataDir = process.env.DATA_DIR || join(root, 'data');
mkdirSync(dataDir, { recursive: true });

const built = spawnSync('node', [join(root, 'mobile', 'scripts', 'ensure-web-build.mjs')], { stdio: 'inherit' });
if (built.status !== 0) {
  console.error('The web build failed; see above.');
  process.exit(built.status ?? 1);
}

const children = [];
let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function start(name, cmd, args, env) {
  const child = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
    stop(code || 1);
  });
  children.push(child);
}

start('service', 'npm', ['run', 'start', '-w', 'server'], {
  HOST: host,
  PORT: port,
  DATA_DIR: dataDir,
  KINGSCHAT_STANDIN: process.env.KINGSCHAT_STANDIN || 'true',
  APP_WEB_ORIGINS: process.env.APP_WEB_ORIGINS || webUrl,
  // The invitation page (join.php) then offers "Open in the web app" beside the phone app.
  APP_WEB_URL: process.env.APP_WEB_URL || webUrl,
});
start(
  'web server',
  'node',
  [join(root, 'mobile', 'scripts', 'serve-web.mjs'), '--port', webPort, '--host', webHost, '--proxy', serviceUrl],
  {},
);

setTimeout(() => {
  console.log(`
Solvane is running; Ctrl-C stops it.
  Open the app:  ${webUrl}   (a phone-sized window suits it; "Login with KingsChat" uses the local stand-in)
  The service:   ${serviceUrl}   (SQLite file under ${dataDir})
  On an Android phone: HOST=0.0.0.0 PUBLIC_URL=http://<LAN address>:${port} npm start, then in mobile/
  API_BASE_URL=http://<LAN address>:${port} npx expo start, and open it with Expo Go (QR code) or press "a" for an emulator.`);
}, 2000).unref();
