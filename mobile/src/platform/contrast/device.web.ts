import type { ContrastPort } from './types';

// The browser's `prefers-contrast: more`; a reload starts the app again with the other palette.
// Guest mode lives only in memory, so a restart asked for by a guest leaves a mark for the
// next page of this tab (the tab's session storage), which takes it once.
const QUERY = '(prefers-contrast: more)';
const GUEST_RESTART_KEY = 'solvane_guest_restart';

const media = (): MediaQueryList | null =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;

export const deviceContrast: ContrastPort = {
  systemWantsMore: async () => media()?.matches ?? false,
  onSystemChange(listener) {
    const list = media();
    if (!list) return () => undefined;
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  },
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
};
