// The Android app that may open this site's invitation links, read from the settings; the
// route that vouches for it (`routes/app-links.ts`) serves what is read here.

/** The Android app that may open this site's invitation links, and the certificates it is signed with. */
export interface AndroidAppLinks {
  packageName: string;
  /** Upper-case hex pairs joined by ":", as Android compares them. */
  sha256CertFingerprints: string[];
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** A SHA-256 fingerprint as keytool or the signing service prints it, with or without colons. */
export function normaliseFingerprint(value: string): string | null {
  const hex = value.trim().replace(/:/g, '');
  if (!/^[0-9A-Fa-f]{64}$/.test(hex)) return null;
  return hex.toUpperCase().match(/../g)!.join(':');
}

/**
 * Reads ANDROID_APP_PACKAGE and ANDROID_CERT_SHA256 (comma-separated: the upload key and the
 * store's own signing key may both be listed). Without a fingerprint there is nothing to vouch
 * for, so the file is not served at all rather than served empty or with a placeholder.
 */
export function readAndroidAppLinks(
  raw: (name: string) => string | undefined,
  problems: string[],
): AndroidAppLinks | null {
  const packageName = raw('ANDROID_APP_PACKAGE') ?? 'com.solvane.app';
  if (!PACKAGE_NAME.test(packageName)) {
    problems.push(`ANDROID_APP_PACKAGE must be an Android package name such as com.solvane.app (got "${packageName}")`);
  }
  const listed = (raw('ANDROID_CERT_SHA256') ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  const fingerprints: string[] = [];
  for (const f of listed) {
    const normal = normaliseFingerprint(f);
    if (normal) fingerprints.push(normal);
    else problems.push(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints of 32 hex pairs (got "${f}")`);
  }
  return fingerprints.length ? { packageName, sha256CertFingerprints: [...new Set(fingerprints)] } : null;
}
