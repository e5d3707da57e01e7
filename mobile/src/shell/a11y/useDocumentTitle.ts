import { useEffect } from 'react';
import { Platform } from 'react-native';

import { documentTitle } from './documentTitle';

/**
 * Names the page after the screen shown (web only: a phone has no page title). Null leaves
 * the title to a screen further in, which names it itself.
 */
export function useDocumentTitle(screen: string | null): void {
  useEffect(() => {
    if (screen === null || Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = documentTitle(screen);
  }, [screen]);
}
