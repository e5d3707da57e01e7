import { InPageDialogs } from './InPageDialogs';
import { webDialogQueue } from './webQueue';

/** Mounted once in the root layout of the web build: draws the alerts the app raises. */
export function DialogHost() {
  return <InPageDialogs queue={webDialogQueue} />;
}
