import { useLayoutEffect } from 'react';
import { Platform } from 'react-native';

// The element the web build draws the app into. A modal layer is put beside it, at the end
// of the page, so making it inert leaves the open sheet or alert the only thing in reach.
const APP_ROOT_ID = 'root';
let open = 0;

function setBehindInert(inert: boolean): void {
  const root = typeof document !== 'undefined' ? document.getElementById(APP_ROOT_ID) : null;
  if (!root) return;
  if (inert) root.setAttribute('inert', '');
  else root.removeAttribute('inert');
}

/**
 * While `shown`, the screen behind a sheet or an alert is out of reach in the browser: no
 * Tab, no click, nothing for a screen reader. Counted, so that an alert over a sheet and
 * the sheet closing under it leave the screen inert until the last one goes. A phone's
 * modal is a window of its own and needs nothing.
 */
export function useInertBehind(shown: boolean): void {
  // Layout effects: the screen is in reach again before the modal layer, going, hands the
  // focus back to the control that opened it.
  useLayoutEffect(() => {
    if (!shown || Platform.OS !== 'web') return;
    open += 1;
    setBehindInert(true);
    return () => {
      open -= 1;
      if (open === 0) setBehindInert(false);
    };
  }, [shown]);
}
