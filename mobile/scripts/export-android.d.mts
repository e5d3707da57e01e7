/**
 * Typed surface of the Android export check: exportAndroid fills outDir, readAndroidExport reads
 * it back, and leftOutFound judges the result.
 */
export const mobileDir: string;
export const LEFT_OUT_PACKAGES: { name: string; why: string }[];
export interface AndroidAsset {
  file: string;
  ext: string;
  bytes: number;
}
export interface AndroidExport {
  bundle: string;
  bundleBytes: number;
  assets: AndroidAsset[];
  map: { sources: string[]; mappings: string } | null;
}
/**
 * Resolves on a non-zero exit too, so callers must check code before reading outDir.
 */
export function exportAndroid(
  projectDir: string,
  outDir: string,
  options?: { sourceMaps?: boolean },
): Promise<{ code: number | null; out: string }>;
export function readAndroidExport(outDir: string): AndroidExport;
export function leftOutFound(exported: AndroidExport, options?: { ownFontsDir?: string }): string[];
