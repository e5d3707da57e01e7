import type { ClipboardPort } from './types';

/** A clipboard that keeps what it was given, and can be told to refuse. */
export interface FakeClipboard extends ClipboardPort {
  /** Every text set, oldest first; the last one is what a paste would give. */
  readonly texts: string[];
  faults: { refuse: boolean };
}

export function createFakeClipboard(): FakeClipboard {
  const texts: string[] = [];
  const faults = { refuse: false };
  return {
    texts,
    faults,
    async setText(text) {
      if (faults.refuse) throw new Error('the clipboard refused the text');
      texts.push(text);
    },
  };
}
