import { useEffect } from 'react';
import { Platform } from 'react-native';

import { documentTitle } from './documentTitle';

/** Names the page after the screen shown (web only: a phone has no page title). */
export function useDocumentTitle(screen: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = documentTitle(screen);
  }, [screen]);
}
