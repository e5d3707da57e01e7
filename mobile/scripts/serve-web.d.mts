/**
 * Types the exports of serve-web.mjs, which is plain JavaScript, so that TypeScript callers can
 * start the server on a build and use its settings, file-name and encoding helpers.
 */
export const DEFAULT_DIST: string;
export const SETTING_NAMES: string[];
export function settingsFromEnv(env?: Record<string, string | undefined>): Record<string, string>;
export function startWebServer(options?: {
  dir?: string;
  port?: number;
  host?: string;
  settings?: Record<string, string>;
  proxy?: string;
}): Promise<{ url: string; close: () => Promise<void> }>;
export const SERVICE_ROUTES: string[];
export function isHashedName(file: string): boolean;
export function acceptedEncodings(header: string | undefined): { name: string; ext: string; q: number }[];
