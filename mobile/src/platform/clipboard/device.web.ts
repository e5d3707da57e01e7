import type { ClipboardPort } from './types';

// Metro picks this file for the web build in place of ./device. The browser's own clipboard
// needs a secure page and a user's gesture; without them it rejects, and so does this.
export function createDeviceClipboard(): ClipboardPort {
  return {
    async setText(text) {
      if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('this page has no clipboard');
      await navigator.clipboard.writeText(text);
    },
  };
}
