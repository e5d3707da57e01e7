import type { FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { CallbackBody, CallbackQuery, LoginSuccessQuery, Ok, Page, Redirect, replies } from 'solvane-contract';
import { issueToken, revokeToken } from '../auth/tokens.js';
import { HttpError } from '../errors.js';
import { escapeHtml, sendPage } from '../html.js';
import { upsertKingsChatUser } from '../repos/users.js';
import type { Api } from './api.js';

export const CALLBACK_PATH = '/api/kc-callback.php';
export const LOGIN_SUCCESS_PATH = '/api/auth/login-success';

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
  // A token goes on to the hand-over page in the address of the redirect.
  const handedOver = replies({ 302: Redirect });
  app.get(
    CALLBACK_PATH,
    { schema: { querystring: CallbackQuery, response: handedOver }, exposeHeadRoute: false, ...limit },
    async (request, reply) => signIn(request, reply, request.query, undefined),
  );
  // A refused body is answered in words that say what was wrong with it.
  app.post(
    CALLBACK_PATH,
    {
      schema: { querystring: CallbackQuery, body: CallbackBody, response: handedOver },
      attachValidation: true,
      ...limit,
    },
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
    {
      schema: { querystring: LoginSuccessQuery, response: replies({ 200: Page }) },
      config: { noStore: true, rateLimit: app.config.rateLimits.public },
    },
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

  app.post(
    '/api/logout.php',
    { preHandler: app.requireUser, schema: { response: replies({ 200: Ok }) } },
    async (request) => {
      if (request.token) await revokeToken(app.db, request.token, app.now());
      return { ok: true as const };
    },
  );
}
