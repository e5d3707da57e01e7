import { createWriteStream, readFileSync } from 'node:fs';
import path from 'node:path';
import { distDir, freePort, makeWorkDir, removeWorkDir, startService } from './stack';
// The same export check and web server that `npm start` uses.
import { ensureWebBuild, webBuildIsStale } from '../../mobile/scripts/ensure-web-build.mjs';
import { startWebServer } from '../../mobile/scripts/serve-web.mjs';

/**
 * Exports the web build when it is missing or older than the app's sources, then starts
 * two real services on fresh SQLite files (one ordinary, one in maintenance), each with the
 * KingsChat stand-in, and a server of the build in front of each. Tests read the addresses
 * from the environment; the returned function stops everything and removes the files.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const workDir = makeWorkDir();
  if (process.env.SOLVANE_SKIP_EXPORT !== '1' && webBuildIsStale()) {
    console.log('e2e: exporting the web build (mobile/dist)...');
    const logFile = path.join(workDir, 'export.log');
    const log = createWriteStream(logFile);
    const closed = () => new Promise((resolve) => log.end(resolve));
    try {
      await ensureWebBuild({ log });
    } catch (error) {
      await closed();
      const tail = readFileSync(logFile, 'utf8').slice(-3000);
      removeWorkDir(workDir);
      throw new Error(`${error instanceof Error ? error.message : String(error)}:\n${tail}`);
    }
    await closed();
  }

  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    removeWorkDir(workDir);
  };

  try {
    const start = async (name: string, env: Record<string, string> = {}) => {
      const webPort = await freePort();
      const webOrigin = `http://127.0.0.1:${webPort}`;
      const service = await startService({ workDir, name, webOrigin, env });
      stops.push(service.stop);
      // The build's server passes the service's paths on, so the app and its sign-in frame
      // see one origin, as `npm start` serves it.
      const web = await startWebServer({ dir: distDir, port: webPort, proxy: service.url });
      stops.push(web.close);
      return { api: service.url, web: web.url };
    };

    const main = await start('service');
    const maintenance = await start('maintenance', {
      MAINTENANCE: 'true',
      MAINTENANCE_MESSAGE: 'Back after the upgrade.',
    });
    process.env.SOLVANE_WEB_URL = main.web;
    process.env.SOLVANE_API_URL = main.api;
    process.env.SOLVANE_MAINTENANCE_WEB_URL = maintenance.web;
    // The ordinary service's database, for journeys that drive the staff's board tool against it.
    process.env.SOLVANE_SQLITE_FILE = path.join(workDir, 'service.sqlite');
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
