/*
 * Records console calls in one array instead of printing them. The three level methods append to
 * it in call order, and `texts` reads it back as strings.
 */
import type { ConsolePort } from './types';

export type ConsoleLevel = 'log' | 'warn' | 'error';

export interface FakeConsole extends ConsolePort {
  readonly lines: Array<{ level: ConsoleLevel; args: unknown[] }>;
  /** The lines of one level, each as its arguments joined by blanks. */
  texts(level?: ConsoleLevel): string[];
}

export function createFakeConsole(): FakeConsole {
  const lines: Array<{ level: ConsoleLevel; args: unknown[] }> = [];
  // Builds the method for one level; the arguments are kept unformatted, so tests can inspect the
  // originals.
  const at =
    (level: ConsoleLevel) =>
    (...args: unknown[]) => {
      lines.push({ level, args });
    };
  return {
    lines,
    log: at('log'),
    warn: at('warn'),
    error: at('error'),
    // Without a level, every line is returned. An Error gives its message, since JSON.stringify
    // would turn a plain one into "{}".
    texts: (level) =>
      lines
        .filter((l) => level === undefined || l.level === level)
        .map((l) =>
          l.args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' '),
        ),
  };
}
