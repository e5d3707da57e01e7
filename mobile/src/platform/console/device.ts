/*
 * Passes each call on to the global console, looked up at call time, so a later replacement is
 * used.
 */
import type { ConsolePort } from './types';

export function createDeviceConsole(): ConsolePort {
  return {
    log: (...args) => globalThis.console.log(...args),
    warn: (...args) => globalThis.console.warn(...args),
    error: (...args) => globalThis.console.error(...args),
  };
}
