import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { distDir, freePort, makeWorkDir, removeWorkDir, startService, type ServiceHandle } from './stack';
import type { Stack } from './fixtures';
import { startWebServer } from '../../mobile/scripts/serve-web.mjs';

// A stack of its own for journeys that stop or slow the service, so that no other journey
// sees the fault: a service on a fresh SQLite file, a delaying pass-through in front of it,
// and a server of the web build in front of that.

export interface DelayingProxy {
  url: string;
  /** Every request from now on waits this long before it is passed on (0: none). */
  setDelay(ms: number): void;
  close(): Promise<void>;
}

export async function startDelayingProxy(target: string): Promise<DelayingProxy> {
  const to = new URL(target);
  let delayMs = 0;
  const pass = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = httpRequest(
      { hostname: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  };
  const server = createServer((req, res) => {
    // A held request's body waits unread until the request is passed on.
    if (delayMs > 0) setTimeout(() => pass(req, res), delayMs);
    else pass(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    setDelay: (ms) => {
      delayMs = ms;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface FaultStack extends Stack {
  proxy: DelayingProxy;
  /** Stops the service as its operator would (SIGTERM); the web server stays up. */
  stopService(): Promise<void>;
  /** Starts it again on the same port and database. */
  startServiceAgain(): Promise<void>;
  close(): Promise<void>;
}

export async function startFaultStack(): Promise<FaultStack> {
  const workDir = makeWorkDir();
  const webPort = await freePort();
  const webOrigin = `http://127.0.0.1:${webPort}`;
  const servicePort = await freePort();
  const start = () => startService({ workDir, name: 'faults', webOrigin, port: servicePort });
  let service: ServiceHandle | null = await start();
  const proxy = await startDelayingProxy(service.url);
  const web = await startWebServer({ dir: distDir, port: webPort, proxy: proxy.url });
  return {
    webUrl: web.url,
    apiUrl: service.url,
    maintenanceWebUrl: '',
    proxy,
    stopService: async () => {
      await service?.stop();
      service = null;
    },
    startServiceAgain: async () => {
      service = await start();
    },
    close: async () => {
      await web.close();
      await proxy.close();
      await service?.stop();
      removeWorkDir(workDir);
    },
  };
}

export interface SplitStack extends Stack {
  /** Starts the service where the app looks for it; until then nothing answers there. */
  startService(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The web build on an origin of its own, told that the service is at another address (the
 * app's requests and its Give frame go there, across origins, as when the two are deployed
 * apart): nothing listens there until `startService`, so the browser meets a refused
 * connection, as with a service that is down or out of reach. `env` goes to the service.
 */
export async function startSplitStack(env: Record<string, string> = {}): Promise<SplitStack> {
  const workDir = makeWorkDir();
  const servicePort = await freePort();
  const apiUrl = `http://127.0.0.1:${servicePort}`;
  const web = await startWebServer({
    dir: distDir,
    port: 0,
    settings: {
      API_BASE_URL: apiUrl,
      DEEP_LINK_BASE: apiUrl,
      KINGSCHAT_ACCOUNTS_URL: `${apiUrl}/kingschat-standin`,
      SITE_DOMAIN: `127.0.0.1:${servicePort}`,
    },
  });
  let service: ServiceHandle | null = null;
  return {
    webUrl: web.url,
    apiUrl,
    maintenanceWebUrl: '',
    startService: async () => {
      service = await startService({ workDir, name: 'split', webOrigin: web.url, port: servicePort, env });
    },
    close: async () => {
      await web.close();
      await service?.stop();
      removeWorkDir(workDir);
    },
  };
}
