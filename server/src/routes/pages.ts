import { Type } from '@sinclair/typebox';
import { ErrorReply, GivePageQuery, JoinPageQuery, Page, replies } from 'solvane-contract';
import { escapeHtml, sendPage } from '../html.js';
import type { Api } from './api.js';
import { looksLikeInviteCode } from './community/invite-code.js';

/**
 * A link to another site. It opens in a tab (or, in the app's view, the device's browser) of
 * its own: inside the app's frame it would take the place of the site's page, and the other
 * site is told neither where the visitor came from nor given a hold on this page.
 */
function outsideLink(href: string, text: string, className?: string): string {
  const cls = className ? ` class="${className}"` : '';
  return `<a${cls} href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(text)}</a>`;
}

export default async function pageRoutes(app: Api): Promise<void> {
  const config = { rateLimit: app.config.rateLimits.public };
  const page = replies({ 200: Page });
  // The pages the app shows inside its own view, which in its web build is a frame: the
  // Give page and those it links to. Only the site itself and the app's own origins may
  // frame them.
  const ownFrames = ["'self'", ...app.config.appWebOrigins];
  const { givingUrl } = app.config;
  const giving = givingUrl
    ? `<p>Thank you for thinking of giving. Gifts are received on our giving partner's site.</p>
<p>${outsideLink(givingUrl, 'Give online', 'button')}</p>`
    : '<p>Thank you for thinking of giving. Online giving is not open yet; please ask your church how to support this work.</p>';

  // The user id in the address only says who followed the link; the page shows nothing
  // of that user and grants nothing. The legal pages are linked relative to this one, so
  // they stay inside the view under whatever path the service is reached by.
  app.get('/give.php', { schema: { querystring: GivePageQuery, response: page }, config }, async (_request, reply) =>
    sendPage(reply, 200, {
      title: 'Give to Solvane',
      frameAncestors: ownFrames,
      body: `<h1>Give</h1><p>Solvane is kept free by the gifts of the people who use it.</p>
${giving}
<p><a href="privacy.php">Privacy Policy</a> · <a href="terms.php">Terms of Service</a></p>`,
    }),
  );

  app.get('/privacy.php', { config, schema: { response: page } }, async (_request, reply) =>
    sendPage(reply, 200, {
      title: 'Privacy Policy',
      frameAncestors: ownFrames,
      body: `<h1>Privacy Policy</h1>
<p>Solvane keeps your prayer log on your phone. When you sign in with KingsChat, your sessions, goals and settings are also stored on our service so that they follow you to a new phone, and the figures you choose to share are shown to your partners and group members.</p>
<p>We keep your KingsChat user name, name and picture address, the time zone your phone reports, and a push token for notifications. We do not sell or share your data.</p>
<p>Deleting your account in the app's settings removes your account and all your prayer data from the service.</p>`,
    }),
  );

  app.get('/terms.php', { config, schema: { response: page } }, async (_request, reply) =>
    sendPage(reply, 200, {
      title: 'Terms of Service',
      frameAncestors: ownFrames,
      body: `<h1>Terms of Service</h1>
<p>Solvane is offered as it is, to help you pray regularly. Use it kindly: share only what you wish others to see, and respect the people you pray with.</p>
<p>We may change or end the service; we will say so in the app beforehand where we can.</p>`,
    }),
  );

  // The invitation link opened in a browser. The code is the visitor's own text: only a code as
  // this service issues them (letters and digits) is written into the page, and then encoded in
  // the links and escaped in the markup all the same. Where the app's web build is served
  // (APP_WEB_URL), the page also leads there, to the same join screen the phone app opens.
  app.get(
    '/join.php',
    {
      schema: {
        querystring: JoinPageQuery,
        // A code that is no invitation gets a page that says so; a malformed address, the usual refusal.
        response: replies({ 200: Page, 400: Type.Union([Page, ErrorReply]) }),
      },
      config,
    },
    async (request, reply) => {
      const code = request.query.code ?? '';
      if (!looksLikeInviteCode(code)) {
        return sendPage(reply, 400, {
          title: 'Invitation not found',
          body: '<h1>Invitation not found</h1><p>This invitation link is incomplete. Ask for a new one.</p>',
        });
      }
      const path = `join/${encodeURIComponent(code)}`;
      const web = app.config.appWebUrl;
      const button = (id: string, href: string, label: string) =>
        `<a class="button" id="${id}" href="${escapeHtml(href)}">${label}</a>`;
      return sendPage(reply, 200, {
        title: 'Join a prayer group on Solvane',
        body: `<h1>You have been invited to a prayer group</h1>
<p>Open this invitation in the Solvane app${web ? ', or in the web app in this browser,' : ''} to see the group and join it.</p>
<p>${button('open-app', `solvane://${path}`, 'Open in Solvane')}</p>
${web ? `<p>${button('open-web', `${web}/${path}`, 'Open in the web app')}</p>\n` : ''}<p>Invitation code: <strong>${escapeHtml(code)}</strong></p>`,
      });
    },
  );
}
