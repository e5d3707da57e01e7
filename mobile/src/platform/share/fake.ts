import type { FileShareOptions, SharePort } from './types';

export type ShareEvent =
  | { kind: 'write'; name: string; text: string }
  | { kind: 'file'; uri: string; options: FileShareOptions }
  | { kind: 'text'; message: string; title: string };

/** A cache directory and share sheet that remember what they were given, in order. */
export interface FakeShare extends SharePort {
  /** The cache directory: file name to its text. */
  readonly files: Map<string, string>;
  readonly events: ShareEvent[];
  /** The kinds of the events, in order ("write", "file", "text"). */
  names(): string[];
  /** What to refuse, and whether files can be shared at all. */
  faults: { write: boolean; shareFile: boolean; shareText: boolean; noFileSharing: boolean };
}

const CACHE = 'file:///cache/';

export function createFakeShare(): FakeShare {
  const files = new Map<string, string>();
  const events: ShareEvent[] = [];
  const faults = { write: false, shareFile: false, shareText: false, noFileSharing: false };
  return {
    files,
    events,
    faults,
    names: () => events.map((e) => e.kind),
    async writeCacheFile(name, text) {
      if (faults.write) throw new Error('the cache directory cannot be written');
      files.set(name, text);
      events.push({ kind: 'write', name, text });
      return CACHE + name;
    },
    async canShareFiles() {
      return !faults.noFileSharing;
    },
    async shareFile(uri, options) {
      if (faults.shareFile) throw new Error('no app takes the file');
      if (!uri.startsWith(CACHE) || !files.has(uri.slice(CACHE.length))) throw new Error(`no file at ${uri}`);
      events.push({ kind: 'file', uri, options });
    },
    async shareText(message, title) {
      if (faults.shareText) throw new Error('the share sheet cannot open');
      events.push({ kind: 'text', message, title });
    },
  };
}
