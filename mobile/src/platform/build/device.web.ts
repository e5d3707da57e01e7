import { scriptsOfPage } from './pageScripts';
import type { BuildPort } from './types';

// The page is asked for afresh (the server sends it with no-cache) and its scripts compared
// with those this document holds: each build names its bundles by their contents, so one
// the document lacks means another build. A reload starts the new one. Guest mode lives only
// in memory, so a restart asked for by a guest leaves a mark for the next page of this tab
// (the tab's session storage), which takes it once.
const GUEST_RESTART_KEY = 'solvane_guest_restart';

export const deviceBuild: BuildPort = {
  restart({ asGuest }) {
    try {
      if (asGuest) window.sessionStorage.setItem(GUEST_RESTART_KEY, '1');
    } catch {
      // storage refused: the guest meets the sign-in screen, as at any other start
    }
    window.location.reload();
  },
  takeGuestRestart() {
    try {
      const marked = window.sessionStorage.getItem(GUEST_RESTART_KEY) === '1';
      window.sessionStorage.removeItem(GUEST_RESTART_KEY);
      return marked;
    } catch {
      return false;
    }
  },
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
