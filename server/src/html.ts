import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

const STYLE = `body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#2b2b2b;background:#f7f6f3;line-height:1.5}
a.button,button{display:inline-block;background:#c8874d;color:#fff;border:0;border-radius:.5rem;padding:.7rem 1.2rem;text-decoration:none;font-size:1rem}
label{display:block;margin:.8rem 0 .2rem}input{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box}`;

export interface PageOptions {
  title: string;
  /** Body HTML; every outside value in it must already be escaped. */
  body: string;
  /** Inline script run with the page's nonce. */
  script?: string;
  /** Origins allowed to frame the page; none means no framing. */
  frameAncestors?: string[];
  /** Where the page's forms may post. */
  formAction?: string;
}

/** Sends a small self-contained page under a strict content security policy. */
export function sendPage(reply: FastifyReply, status: number, page: PageOptions): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const ancestors = page.frameAncestors?.length ? page.frameAncestors.join(' ') : "'none'";
  const csp = [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    page.script ? `script-src 'nonce-${nonce}'` : '',
    "img-src 'self' data:",
    `form-action ${page.formAction ?? "'none'"}`,
    `frame-ancestors ${ancestors}`,
    "base-uri 'none'",
  ]
    .filter(Boolean)
    .join('; ');
  // The page's content is its main landmark, as on every screen of the app.
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(page.title)}</title><style nonce="${nonce}">${STYLE}</style></head><body>
<main>${page.body}</main>
${page.script ? `<script nonce="${nonce}">${page.script}</script>` : ''}
</body></html>`;
  return reply
    .code(status)
    .header('content-security-policy', csp)
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}
