/*
 * Types for exporting the web build on demand; false means the existing one was kept.
 */
import type { Writable } from 'node:stream';
export const DIST_DIR: string;
export function webBuildIsStale(): boolean;
export function ensureWebBuild(options?: { force?: boolean; log?: Writable }): Promise<boolean>;
