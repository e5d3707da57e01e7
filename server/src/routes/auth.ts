import type { FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { Type, type Static } from '@sinclair/typebox';
import { issueToken, revokeToken } from '../auth/tokens.js';
import { HttpError } from '../errors.js';
import { escapeHtml, sendPage } from '../html.js';
import { upsertKingsChatUser } from '../repos/users.js';
import type { Api } from './api.js';

export const CALLBACK_PATH = '/api/kc-callback.php';
export const LOGIN_SUCCESS_PATH = '/api/auth/login-success';

// An access token travels on to KingsChat in a header, where only visible ASCII can go;
// anything else is the caller's mistake, not KingsChat being unreachable.
const AccessToken = Type.String({ pattern: '^[\\x21-\\x7e]{1,4096}$' });

const CallbackQuery = Type.Object({
  platform: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_.-]{0,32}$' })),
  source: Type.Optional(Type.String({ pattern: '^[\\x20-\\x7e]{0,64}$' })),
  accessToken: Type.Optional(AccessToken),
});
type CallbackQuery = Static<typeof CallbackQuery>;

const SuccessQuery = Type.Object({
  token: Type.String({ pattern: '^[A-Za-z0-9_-]{16,512}$' }),
});

// What KingsChat posts back is a form; JSON is accepted too, and so is no body at all
// (the token may come in the query instead).
const PostedBody = Type.Union([Type.Null(), Type.Object({ accessToken: Type.Optional(AccessToken) })]);

export default async function authRoutes(app: Api): Promise<void> {
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  async function signIn(
    request: FastifyRequest,
    reply: FastifyReply,
    query: CallbackQuery,
    posted: string | undefined,
  ) {
    const accessToken = posted ?? query.accessToken;
    if (!accessToken) throw new HttpError(400, 'The KingsChat sign-in sent no access token');
    const identity = await app.kingschat.verify(accessToken);
    if (!identity) throw new HttpError(401, 'KingsChat did not confirm this sign-in');
    const now = app.now();
    const token = await app.db.transaction().execute(async (tx) => {
      const userId = await upsertKingsChatUser(tx, identity, now);
      return issueToken(tx, userId, now, app.config.tokenTtlSeconds, app.config.tokensPerUser);
    });
    request.log.info({ platform: query.platform, source: query.source }, 'signed in through KingsChat');
    // Relative, so that the hand-over stays under whatever prefix the service is served at.
    return reply
      .header('cache-control', 'no-store')
      .redirect(`auth/login-success?token=${encodeURIComponent(token)}`, 302);
  }

  // Every way of minting a token shares one allowance per client. The callback answers GET
  // and POST only: a HEAD would otherwise run the GET handler and mint a token too.
  const limit = { onRequest: app.signInLimit };
  app.get(
    CALLBACK_PATH,
    { schema: { querystring: CallbackQuery }, exposeHeadRoute: false, ...limit },
    async (request, reply) => signIn(request, reply, request.query, undefined),
  );
  // A refused body is answered in words that say what was wrong with it.
  app.post(
    CALLBACK_PATH,
    { schema: { querystring: CallbackQuery, body: PostedBody }, attachValidation: true, ...limit },
    async (request, reply) => {
      const invalid = request.validationError;
      if (invalid) {
        if (invalid.validationContext !== 'body') throw invalid;
        const body: unknown = request.body;
        throw new HttpError(
          400,
          typeof body === 'object' && body !== null && !Array.isArray(body)
            ? 'accessToken must be a text of visible ASCII characters'
            : 'The sign-in body must be a form or a JSON object',
        );
      }
      return signIn(request, reply, request.query, request.body?.accessToken);
    },
  );

  app.get(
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
