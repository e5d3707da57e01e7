import type { LinksPort } from './types';

// In a browser no other app hands links to this page, so nothing ever comes in.
export const deviceLinks: LinksPort = {
  async openExternal(url) {
    // With "noopener" the opened page cannot reach back into this one, and window.open then
    // returns null whether or not a tab opened: the result tells nothing, and this tab stays
    // where it is. An address the browser refuses throws, which rejects the promise.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  onIncomingLink() {
    return () => undefined;
  },
};
