import type { HttpClient } from '../platform/http/types';
import { API_ENDPOINTS } from './endpoints';
import { getBuildSettings } from './settings';

// One way to report a failure: a console line, the ring of recent lines for the crash
// screen, and a fire-and-forget post to the backend's error log. Nothing here throws.
//
// Reports leave the device, so known secrets are cut out of every text first: the session
// registers its bearer token, and anything that looks like a bearer header or a `token`
// query parameter is masked as well.

export interface ErrorConsole {
  error(...args: unknown[]): void;
}

export interface ErrorReportingDeps {
  /** Without one, reports reach only the console and the ring. */
  http: HttpClient | null;
  console: ErrorConsole;
  now: () => number;
  baseUrl: () => string;
}

export interface ErrorReport {
  context: string;
  message: string;
  stack: string;
  platform: 'android';
  timestamp: string;
}

const RING_SIZE = 50;
const STACK_LIMIT = 2000;
const MASK = '[redacted]';

let deps: ErrorReportingDeps = {
  http: null,
  console: globalThis.console,
  now: () => Date.now(),
  baseUrl: () => getBuildSettings().API_BASE_URL,
};
const ring: string[] = [];
const secrets = new Set<string>();

export function configureErrorReporting(given: Partial<ErrorReportingDeps>): void {
  deps = { ...deps, ...given };
}

/** Mask this text wherever it appears in a report (the session's bearer token). */
export function registerSecret(secret: string | null | undefined): void {
  if (secret && secret.length >= 4) secrets.add(secret);
}

export function forgetSecret(secret: string | null | undefined): void {
  if (secret) secrets.delete(secret);
}

export function redact(text: string): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join(MASK);
  out = out.replace(/(Bearer\s+)[^\s"',;]+/gi, `$1${MASK}`);
  out = out.replace(/([?&#]token=)[^&#\s"']+/gi, `$1${MASK}`);
  return out;
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    return { message: safeText(error.message), stack: typeof error.stack === 'string' ? error.stack : '' };
  }
  return { message: safeText(error), stack: '' };
}

function safeText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    if (value !== null && typeof value === 'object') {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    }
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function isoNow(): string {
  try {
    return new Date(deps.now()).toISOString();
  } catch {
    return new Date().toISOString();
  }
}

export function logError(context: string, error: unknown): void {
  try {
    const raw = describe(error);
    const message = redact(raw.message);
    const stack = redact(raw.stack).slice(0, STACK_LIMIT);
    const timestamp = isoNow();
    const ctx = redact(safeText(context));

    try {
      // The error object itself keeps its stack display; a masked copy goes out instead
      // when it carried a secret.
      const shown = message === raw.message && stack === raw.stack.slice(0, STACK_LIMIT) ? error : stack || message;
      deps.console.error(`[Solvane Error] ${ctx}:`, shown);
    } catch {
      // The console is the last resort; nothing to fall back to.
    }

    ring.push(`[${timestamp}] ${ctx}: ${message}`);
    while (ring.length > RING_SIZE) ring.shift();

    const http = deps.http;
    if (!http) return;
    const report: ErrorReport = { context: ctx, message, stack, platform: 'android', timestamp };
    http
      .request({
        method: 'POST',
        url: deps.baseUrl() + API_ENDPOINTS.errorLog,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
      })
      .catch(() => undefined);
  } catch {
    // Reporting must never become a failure of its own.
  }
}

export function getRecentLogs(): string[] {
  return ring.slice();
}

// --- Global hooks -----------------------------------------------------------------------

export type UncaughtHandler = (error: unknown, isFatal?: boolean) => void;
export type RejectionHandler = (reason: unknown) => void;

/** The platform's two global hooks, as the shell's adapter exposes them. */
export interface GlobalErrorHooks {
  getUncaughtHandler(): UncaughtHandler | null;
  setUncaughtHandler(handler: UncaughtHandler): void;
  getRejectionHandler(): RejectionHandler | null;
  setRejectionHandler(handler: RejectionHandler): void;
}

let installed = false;

/** Route uncaught errors and unhandled rejections through logError, keeping the old handlers. */
export function setupGlobalErrorHandlers(hooks: GlobalErrorHooks = defaultGlobalHooks()): void {
  // A second install would report every failure twice.
  if (installed) return;
  installed = true;

  const previousUncaught = safeGet(() => hooks.getUncaughtHandler());
  hooks.setUncaughtHandler((error, isFatal) => {
    logError(isFatal ? 'Global (FATAL)' : 'Global', error);
    previousUncaught?.(error, isFatal);
  });

  const previousRejection = safeGet(() => hooks.getRejectionHandler());
  hooks.setRejectionHandler((event) => {
    logError('UnhandledPromiseRejection', rejectionReason(event));
    previousRejection?.(event);
  });
}

/** For tests: forget the ring and allow a new install. */
export function resetErrorReportingForTests(): void {
  ring.length = 0;
  secrets.clear();
  installed = false;
}

function safeGet<T>(get: () => T | null): T | null {
  try {
    return get();
  } catch {
    return null;
  }
}

function rejectionReason(event: unknown): unknown {
  if (event !== null && typeof event === 'object' && 'reason' in event) {
    const reason = (event as { reason: unknown }).reason;
    if (reason !== undefined) return reason;
  }
  return event;
}

interface ErrorUtilsLike {
  getGlobalHandler(): UncaughtHandler | null;
  setGlobalHandler(h: UncaughtHandler): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?: (opts: {
    allRejections: boolean;
    onUnhandled: (id: number, reason: unknown) => void;
  }) => void;
}

/**
 * Hooks over the globals that exist where the app runs: React Native's ErrorUtils and
 * Hermes' rejection tracker on the phone, `onerror` / `onunhandledrejection` in a browser.
 */
export function defaultGlobalHooks(): GlobalErrorHooks {
  const g = globalThis as unknown as {
    ErrorUtils?: ErrorUtilsLike;
    HermesInternal?: HermesLike;
    onerror?: unknown;
    onunhandledrejection?: unknown;
    addEventListener?: (type: string, fn: (ev: unknown) => void) => void;
  };
  let rejection: RejectionHandler | null = null;
  return {
    getUncaughtHandler: () => (g.ErrorUtils ? g.ErrorUtils.getGlobalHandler() : null),
    setUncaughtHandler: (h) => {
      if (g.ErrorUtils) g.ErrorUtils.setGlobalHandler(h);
      else if (typeof g.addEventListener === 'function') {
        g.addEventListener('error', (ev) => h((ev as { error?: unknown }).error ?? ev, false));
      }
    },
    getRejectionHandler: () =>
      typeof g.onunhandledrejection === 'function' ? (g.onunhandledrejection as RejectionHandler) : rejection,
    setRejectionHandler: (h) => {
      rejection = h;
      if (g.HermesInternal?.enablePromiseRejectionTracker) {
        g.HermesInternal.enablePromiseRejectionTracker({
          allRejections: true,
          onUnhandled: (_id, reason) => h({ reason }),
        });
      } else if ('onunhandledrejection' in g || typeof g.addEventListener === 'function') {
        g.onunhandledrejection = h;
      }
    },
  };
}
