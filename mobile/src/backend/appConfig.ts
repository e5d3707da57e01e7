import { BackendClient } from './client';
import { APP_CONFIG_PATH } from './endpoints';
import type * as Wire from 'solvane-contract';

// Whether the backend lets this build run: the start-up gate asks once and shows the
// maintenance or update screen on a verdict. Any failure lets the app start.

/** The service's app configuration (the contract's), read with every field optional and any true `maintenance`. */
export interface AppConfig extends Partial<Omit<Wire.AppConfig, 'maintenance'>> {
  maintenance?: unknown;
}

export type AppConfigVerdict =
  { kind: 'maintenance'; message: string } | { kind: 'update'; message: string; url: string } | null;

export const MAINTENANCE_FALLBACK_MESSAGE = 'Solvane is temporarily unavailable. Please try again later.';
export const UPDATE_FALLBACK_MESSAGE = 'Please update Solvane to continue.';
const DEFAULT_VERSION = '1.0.0';

/** Compare dot-separated versions on their first three numbers: -1, 0 or 1. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = versionPieces(a);
  const pb = versionPieces(b);
  for (let i = 0; i < 3; i++) {
    const [x = 0, y = 0] = [pa[i], pb[i]];
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

function versionPieces(v: string): number[] {
  const parts = String(v).split('.');
  return [0, 1, 2].map((i) => {
    // A missing piece becomes NaN and then 0, so "2.1" equals "2.1.0"; a piece such as "3-beta"
    // also counts as 0.
    const n = Number(parts[i]);
    return Number.isFinite(n) ? n : 0;
  });
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export function appConfigVerdict(config: unknown, appVersion: string | null | undefined): AppConfigVerdict {
  if (config === null || typeof config !== 'object') return null;
  const c = config as AppConfig;
  if (c.maintenance) {
    return { kind: 'maintenance', message: nonEmptyText(c.maintenanceMessage) ?? MAINTENANCE_FALLBACK_MESSAGE };
  }
  const own = nonEmptyText(appVersion) ?? DEFAULT_VERSION;
  const min = typeof c.minVersion === 'string' ? c.minVersion : DEFAULT_VERSION;
  if (compareVersions(own, min) < 0) {
    return {
      kind: 'update',
      message: nonEmptyText(c.updateMessage) ?? UPDATE_FALLBACK_MESSAGE,
      url: typeof c.updateUrl === 'string' ? c.updateUrl : '',
    };
  }
  return null;
}

export async function fetchAppConfigVerdict(
  client: BackendClient,
  appVersion: string | null | undefined,
): Promise<AppConfigVerdict> {
  try {
    const res = await client.call({ method: 'GET', path: APP_CONFIG_PATH });
    return res.ok ? appConfigVerdict(res.data, appVersion) : null;
  } catch {
    return null;
  }
}
