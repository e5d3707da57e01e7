import { scriptsOfPage } from './pageScripts';
import type { BuildPort } from './types';

// The page is asked for afresh (the server sends it with no-cache) and its scripts compared
// with those this document holds: each build names its bundles by their contents, so one
// the document lacks means another build.
export const deviceBuild: BuildPort = {
  async isReplaced() {
    let page: string;
    try {
      const reply = await fetch(new URL('/', window.location.href), { cache: 'no-store' });
      if (!reply.ok) return false;
      page = await reply.text();
    } catch {
      return false; // no network: the chunk is tried again instead
    }
    const loaded = new Set(
      Array.from(document.querySelectorAll('script[src]'), (s) => new URL((s as HTMLScriptElement).src).pathname),
    );
    const named = scriptsOfPage(page, window.location.href);
    return named.length > 0 && named.some((path) => !loaded.has(path));
  },
};
