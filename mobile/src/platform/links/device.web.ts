import type { LinksPort } from './types';

// In a browser no other app hands links to this page, so nothing ever comes in.
export const deviceLinks: LinksPort = {
  async openExternal(url) {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    if (opened === null && typeof window.location !== 'undefined') window.location.assign(url);
  },
  onIncomingLink() {
    return () => undefined;
  },
};
