import { inspect } from 'node:util';

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

export interface ConsoleCapture {
  /** Every line written so far, each argument fully expanded as the console would print it. */
  lines(): string[];
  /** The first argument of every call: the log line's fixed text. */
  heads(): string[];
  restore(): void;
}

/** Silences the console and keeps what was written, to assert on log lines. */
export function captureConsole(): ConsoleCapture {
  const spies = LEVELS.map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
  const calls = () => spies.flatMap((spy) => spy.mock.calls as unknown[][]);
  return {
    lines: () =>
      calls().map((args) =>
        args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: Infinity }))).join(' '),
      ),
    heads: () => calls().map((args) => String(args[0])),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
