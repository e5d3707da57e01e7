import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { Type, type Static } from '@sinclair/typebox';
import { issueToken, revokeToken } from '../auth/tokens.js';
import { HttpError } from '../errors.js';
import { escapeHtml, sendPage } from '../html.js';
import { upsertKingsChatUser } from '../repos/users.js';

export const CALLBACK_PATH = '/api/kc-callback.php';
export const LOGIN_SUCCESS_PATH = '/api/auth/login-success';

// An access token travels on to KingsChat in a header, where only visible ASCII can go;
// anything else is the caller's mistake, not KingsChat being unreachable.
const ACCESS_TOKEN_PATTERN = '^[\\x21-\\x7e]{1,4096}$';
const isAccessToken = (v: string) => new RegExp(ACCESS_TOKEN_PATTERN).test(v);

const CallbackQuery = Type.Object({
  platform: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_.-]{0,32}$' })),
  source: Type.Optional(Type.String({ pattern: '^[\\x20-\\x7e]{0,64}$' })),
  accessToken: Type.Optional(Type.String({ pattern: ACCESS_TOKEN_PATTERN })),
});
type CallbackQuery = Static<typeof CallbackQuery>;

const SuccessQuery = Type.Object({
  token: Type.String({ pattern: '^[A-Za-z0-9_-]{16,512}$' }),
});

function postedAccessToken(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'The sign-in body must be a form or a JSON object');
  const v = (body as Record<string, unknown>).accessToken;
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || !isAccessToken(v)) throw new HttpError(400, 'accessToken must be a text of visible ASCII characters');
  return v;
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  // What KingsChat posts back is a form; JSON is accepted too.
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  async function callback(request: FastifyRequest<{ Querystring: CallbackQuery; Body?: unknown }>, reply: FastifyReply) {
    const accessToken = postedAccessToken(request.body) ?? request.query.accessToken;
    if (!accessToken) throw new HttpError(400, 'The KingsChat sign-in sent no access token');
    const identity = await app.kingschat.verify(accessToken);
    if (!identity) throw new HttpError(401, 'KingsChat did not confirm this sign-in');
    const now = app.now();
    const token = await app.db.transaction().execute(async (tx) => {
      const userId = await upsertKingsChatUser(tx, identity, now);
      return issueToken(tx, userId, now, app.config.tokenTtlSeconds);
    });
    request.log.info({ platform: request.query.platform, source: request.query.source }, 'signed in through KingsChat');
    // Relative, so that the hand-over stays under whatever prefix the service is served at.
    return reply.header('cache-control', 'no-store').redirect(`auth/login-success?token=${encodeURIComponent(token)}`, 302);
  }

  const limit = { rateLimit: app.config.rateLimits.signIn };
  app.get(CALLBACK_PATH, { schema: { querystring: CallbackQuery }, config: limit }, callback);
  // The posted body is optional (the token may come in the query), so it is read by hand.
  app.post(CALLBACK_PATH, { schema: { querystring: CallbackQuery }, config: limit }, callback);

  app.get<{ Querystring: Static<typeof SuccessQuery> }>(
    LOGIN_SUCCESS_PATH,
    { schema: { querystring: SuccessQuery }, config: { noStore: true, rateLimit: app.config.rateLimits.public } },
    async (request, reply) => {
      const token = request.query.token;
      const message = JSON.stringify({ type: 'login-success', token });
      const appLink = `solvane://login-success?token=${encodeURIComponent(token)}`;
      const origins = app.config.appWebOrigins;
      // The token goes to the app's own web view, and to a framing page only when that
      // page is one of the app's configured web origins (or this origin itself).
      const script = `(function(){var m=${JSON.stringify(message).replace(/</g, '\\u003c')};
try{if(window.ReactNativeWebView&&window.ReactNativeWebView.postMessage){window.ReactNativeWebView.postMessage(m);}}catch(e){}
var o=${JSON.stringify(origins)}.concat([window.location.origin]);if(window.parent&&window.parent!==window){for(var i=0;i<o.length;i++){try{window.parent.postMessage(m,o[i]);}catch(e){}}}})();`;
      return sendPage(reply, 200, {
        title: 'Signed in',
        body: `<h1>You are signed in</h1><p>Return to Solvane to continue.</p>
<p><a class="button" id="open-app" href="${escapeHtml(appLink)}">Open Solvane</a></p>`,
        script,
        frameAncestors: ["'self'", ...origins],
      });
    },
  );

  app.post('/api/logout.php', { preHandler: app.requireUser }, async (request) => {
    if (request.token) await revokeToken(app.db, request.token, app.now());
    return { ok: true };
  });
}
