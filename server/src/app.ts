import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import type { Config } from './config.js';
import { migrateToLatest, openDatabase, type Db, type DbHandle } from './db/database.js';
import { isDatabaseUnavailable } from './db/unavailable.js';
import { HttpError } from './errors.js';
import { requireUser } from './auth/hooks.js';
import { scheduleTokenPurge } from './auth/purge.js';
import { createKingsChatVerifier, type KingsChatVerifier } from './kingschat/adapter.js';
import { routes } from './routes/index.js';
import { OneLinePerRequest, redactSecrets } from './logging.js';
import { allowAppOrigins } from './cors.js';
import { unstorableText } from './text.js';
import { registerLimits } from './limits.js';
import { registerMetrics } from './metrics.js';
import { registerCompression } from './compression.js';
import { registerOpenApi, serveOpenApi } from './openapi.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    dbDialect: DbHandle['dialect'];
    /** The service's clock; tests replace it to move time. */
    now: () => Date;
    kingschat: KingsChatVerifier;
    requireUser: typeof requireUser;
  }
  interface FastifyRequest {
    userId: number | null;
    token: string | null;
  }
  interface FastifyContextConfig {
    /** Marks a route whose answers may be cached by nobody (pages carrying tokens). */
    noStore?: boolean;
  }
}

export interface AppOptions {
  now?: () => Date;
  /** Replaces the verifier built from the settings. */
  kingschat?: KingsChatVerifier;
  /** Logger destination (tests capture log lines to check them). */
  logStream?: { write(line: string): void };
  /** Told of every route as it is added (tests that go over every route). */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            serializers: {
              req: (req) => ({ method: req.method, url: redactSecrets(req.url), remoteAddress: req.ip }),
            },
          },
    logController: new OneLinePerRequest(),
    bodyLimit: config.bodyLimitBytes,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    trustProxy: config.trustProxy,
    onProtoPoisoning: 'error',
    // An address that is not valid percent-encoding gets the same short JSON refusal as
    // every other bad request, not the framework's own error object.
    frameworkErrors: (_err, _request, reply) => {
      void (reply as FastifyReply).code(400).type('application/json').send({ error: 'The address is not valid' });
    },
    onConstructorPoisoning: 'error',
    ajv: {
      customOptions: {
        // Wrong types are refused rather than converted, and unknown fields are dropped
        // wherever a schema closes its object.
        coerceTypes: false,
        removeAdditional: true,
        useDefaults: true,
        allErrors: false,
      },
    },
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  // 1. Infrastructure.
  const handle = openDatabase(config.database, (err) => app.log.warn({ err }, 'database connection ended'));
  app.addHook('onClose', async () => handle.close());
  await migrateToLatest(handle.db);
  app.decorate('config', config);
  app.decorate('db', handle.db);
  app.decorate('dbDialect', handle.dialect);
  app.decorate('now', options.now ?? (() => new Date()));
  app.decorateRequest('userId', null);
  app.decorateRequest('token', null);
  app.decorate('requireUser', requireUser);
  app.addHook('onRequest', async (request) => {
    if (request.url.includes('%00')) throw new HttpError(400, 'Addresses may not contain the NUL character');
  });
  await allowAppOrigins(app, config.appWebOrigins);
  await registerLimits(app, config);
  await registerMetrics(app, config.metricsToken, handle.pool);
  await registerCompression(app);
  // Some clients name JSON on requests that carry no body (sign-out, account deletion);
  // such a request is read as bodiless, and every endpoint that needs a body says so.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    return parseJson(request, text, (err, value) => {
      if (err) return done(err, undefined);
      const unstorable = unstorableText(value);
      if (unstorable) return done(new HttpError(400, unstorable), undefined);
      return done(null, value);
    });
  });

  // 2. One error handler: client mistakes get their 4xx and a short text; anything
  // else is logged in full and shown as a bare 500.
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (err instanceof HttpError || (status >= 400 && status < 500)) {
      const message = 'validation' in err && err.validation ? `Invalid request: ${err.message}` : err.message;
      return reply
        .code(status)
        .type('application/json')
        .send({ error: message || 'Bad request' });
    }
    if (isDatabaseUnavailable(err)) {
      request.log.warn({ err }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '2')
        .type('application/json')
        .send({ error: 'The service is briefly unavailable. Please try again.' });
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).type('application/json').send({ error: 'Internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // A reply for a signed-in caller is stored by nobody, unless its route says how it may
    // be kept (the community lists: by the caller alone, and checked before each use).
    if (request.routeOptions.config?.noStore || (request.headers.authorization && !reply.hasHeader('cache-control')))
      reply.header('cache-control', 'no-store');
  });

  // 3. Application services.
  app.decorate('kingschat', options.kingschat ?? createKingsChatVerifier(config, app));
  scheduleTokenPurge(app);

  // 4. Routes, described at /openapi.json as they are added.
  await registerOpenApi(app);
  for (const route of routes) if (route.enabled?.(config) ?? true) await app.register(route.plugin);
  serveOpenApi(app);
  return app;
}
