import type { SharePort } from './types';

// Metro picks this file for the web build in place of ./device. A browser has neither a cache
// directory nor a way to hand a file to another app: the file is kept in memory as an object
// address, and "sharing" it is offering it as a download under its name.

// Long enough for the browser to have read the object before it is let go.
const RELEASE_AFTER_MS = 60_000;

export function createDeviceShare(): SharePort {
  const files = new Map<string, string>(); // object address -> file name
  const byName = new Map<string, string>(); // file name -> object address

  const release = (url: string) => {
    const name = files.get(url);
    files.delete(url);
    if (name !== undefined && byName.get(name) === url) byName.delete(name);
    URL.revokeObjectURL(url);
  };

  return {
    async writeCacheFile(name, text) {
      const earlier = byName.get(name);
      if (earlier) release(earlier);
      const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
      files.set(url, name);
      byName.set(name, url);
      return url;
    },
    async canShareFiles() {
      return typeof document !== 'undefined';
    },
    async shareFile(uri) {
      const name = files.get(uri);
      if (name === undefined) throw new Error(`no file was written at ${uri}`);
      const link = document.createElement('a');
      link.href = uri;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      setTimeout(() => release(uri), RELEASE_AFTER_MS);
    },
    async shareText(message, title) {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
        throw new Error('this browser has no share sheet');
      }
      await navigator.share({ title, text: message });
    },
  };
}
