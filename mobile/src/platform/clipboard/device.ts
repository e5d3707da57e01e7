/*
 * Writes text to the system clipboard through expo-clipboard; a failed write rejects `setText`.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from './types';

export function createDeviceClipboard(): ClipboardPort {
  return {
    async setText(text) {
      await Clipboard.setStringAsync(text);
    },
  };
}
