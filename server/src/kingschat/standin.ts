import { randomBytes } from 'node:crypto';
import formbody from '@fastify/formbody';
import { Type, type Static } from '@sinclair/typebox';
import { HttpError } from '../errors.js';
import { escapeHtml, sendPage } from '../html.js';
import { PROFILE_PATH, STANDIN_PATH, type KingsChatIdentity } from './adapter.js';
import type { Api } from '../routes/api.js';
import { CALLBACK_PATH } from '../routes/auth.js';

// A local stand-in for KingsChat's web login and its "who am I" call, so that sign-in
// runs on one machine with no network. It is registered only when switched on.

const ACCESS_TOKEN_TTL_MS = 10 * 60_000;
const MAX_ACCESS_TOKENS = 10_000;

const LoginQuery = Type.Object({
  client_id: Type.Optional(Type.String({ maxLength: 200 })),
  scopes: Type.Optional(Type.String({ maxLength: 500 })),
  post_redirect: Type.Optional(Type.String({ maxLength: 10 })),
  redirect_uri: Type.String({ minLength: 1, maxLength: 2000 }),
});
type LoginQuery = Static<typeof LoginQuery>;

const LoginForm = Type.Object(
  {
    username: Type.String({ pattern: '^[A-Za-z0-9_.-]{1,64}$' }),
    name: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);

export default async function standInRoutes(app: Api): Promise<void> {
  const issued = new Map<string, { identity: KingsChatIdentity; expiresAt: number }>();
  // Stands in for KingsChat's pages in development: not part of the service's own interface.
  const hide = true;
  await app.register(formbody, { bodyLimit: 4096 });

  /**
   * The origin of the socket the service listens on, for a service started on port 0
   * without PUBLIC_URL (tests, a quick local run), whose configured address names port 0.
   */
  function listeningOrigin(): string | null {
    const a = app.server.address();
    if (!a || typeof a !== 'object') return null;
    const host = app.config.host.includes(':') ? `[${app.config.host}]` : app.config.host;
    return new URL(`http://${host}:${a.port}`).origin;
  }

  /** The callback address to send the browser back to, refusing any other place. */
  function checkedRedirect(raw: string): URL {
    let target: URL;
    try {
      target = new URL(raw);
    } catch {
      throw new HttpError(400, 'redirect_uri is not an address');
    }
    // The service itself, or an app origin that serves the service's paths in front of it.
    // Never the Host header: a client writes that itself, and the redirect carries an
    // access token to whatever origin is accepted here.
    const ownOrigins = new Set([new URL(app.config.publicUrl).origin, ...app.config.appWebOrigins]);
    const listening = listeningOrigin();
    if (listening) ownOrigins.add(listening);
    if (!ownOrigins.has(target.origin) || !target.pathname.endsWith(CALLBACK_PATH)) {
      throw new HttpError(400, "redirect_uri must be this service's KingsChat callback");
    }
    return target;
  }

  const formPage = (query: LoginQuery, path: string, error?: string) => {
    const action = `${path}?${new URLSearchParams(query as Record<string, string>).toString()}`;
    return {
      title: 'KingsChat (local stand-in)',
      // The app shows this page in a frame, and the form's answer redirects to the callback.
      frameAncestors: ["'self'", ...app.config.appWebOrigins],
      formAction: ["'self'", new URL(app.config.publicUrl).origin, ...app.config.appWebOrigins].join(' '),
      body: `<h1>KingsChat</h1><p>Local stand-in: choose any user name to sign in as.</p>
${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}">
<label for="username">User name</label><input id="username" name="username" required pattern="[A-Za-z0-9_.\\-]{1,64}" autocomplete="username">
<label for="name">Name (optional)</label><input id="name" name="name" maxlength="200">
<p><button type="submit">Sign in</button></p></form>`,
    };
  };

  for (const path of [STANDIN_PATH, `${STANDIN_PATH}/`]) {
    app.get(
      path,
      { schema: { hide, querystring: LoginQuery }, config: { rateLimit: app.config.rateLimits.public } },
      async (request, reply) => {
        checkedRedirect(request.query.redirect_uri);
        return sendPage(reply, 200, formPage(request.query, path));
      },
    );

    app.post(
      path,
      { schema: { hide, querystring: LoginQuery, body: LoginForm }, onRequest: app.signInLimit },
      async (request, reply) => {
        const target = checkedRedirect(request.query.redirect_uri);
        const username = request.body.username;
        const accessToken = randomBytes(24).toString('base64url');
        const now = Date.now();
        for (const [k, v] of issued) if (v.expiresAt <= now || issued.size >= MAX_ACCESS_TOKENS) issued.delete(k);
        issued.set(accessToken, {
          identity: {
            kcUserId: `standin-${username.toLowerCase()}`,
            username,
            name: request.body.name?.trim() || username,
            avatarUrl: '',
            email: '',
          },
          expiresAt: now + ACCESS_TOKEN_TTL_MS,
        });
        target.searchParams.set('accessToken', accessToken);
        return reply.redirect(target.toString(), 303);
      },
    );
  }

  app.get(`${STANDIN_PATH}${PROFILE_PATH}`, { schema: { hide } }, async (request, reply) => {
    const m = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const entry = m?.[1] === undefined ? undefined : issued.get(m[1]);
    if (!entry || entry.expiresAt <= Date.now()) return reply.code(401).send({ error: 'Unknown access token' });
    const { identity } = entry;
    return {
      id: identity.kcUserId,
      username: identity.username,
      name: identity.name,
      avatarUrl: identity.avatarUrl,
      email: identity.email,
    };
  });
}
