import type { AccessibilityPort } from './types';

// Metro picks this file for the web build in place of ./device. react-native-web's
// announceForAccessibility does nothing, so announcements go to one polite live region of
// the page's own, outside the app's root: it stays audible while a sheet makes the screen
// behind it inert. It is made before the first announcement, as screen readers only follow
// regions that were already there when their content changed.
const QUERY = '(prefers-reduced-motion: reduce)';
export const LIVE_REGION_ID = 'solvane-live-region';

// Visually hidden, yet read: clipped to nothing rather than display: none.
const HIDDEN_STYLE =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;';

function liveRegion(doc: Document): HTMLElement {
  const existing = doc.getElementById(LIVE_REGION_ID);
  if (existing) return existing;
  const region = doc.createElement('div');
  region.id = LIVE_REGION_ID;
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-testid', 'live-region');
  region.setAttribute('style', HIDDEN_STYLE);
  doc.body.appendChild(region);
  return region;
}

const media = (): MediaQueryList | null =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;

export function createDeviceAccessibility(): AccessibilityPort {
  const doc = typeof document !== 'undefined' ? document : null;
  if (doc?.body) liveRegion(doc);
  return {
    announce(message) {
      if (!doc?.body) return;
      // A new node each time, so that the same words said twice in a row are read twice.
      const line = doc.createElement('span');
      line.textContent = message;
      liveRegion(doc).replaceChildren(line);
    },
    reduceMotion: async () => media()?.matches ?? false,
    onReduceMotionChange(listener) {
      const list = media();
      if (!list) return () => undefined;
      const onChange = (event: MediaQueryListEvent) => listener(event.matches);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
  };
}
