import { InPageDialogs } from './InPageDialogs';
import { deviceTextEntryQueue } from './textEntryQueue';

// On the phone the platform draws its own alerts; only text-entry dialogs are drawn here.
export function DialogHost() {
  return <InPageDialogs queue={deviceTextEntryQueue} />;
}
