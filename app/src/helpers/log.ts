/**
 * The client's one logger. Feature code writes here, never to `console` directly: technical
 * failures go to the debug log (the browser's console, or the device log on Android), and a test
 * or a later crash reporter can take the whole stream by setting one sink.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, message: string, details: readonly unknown[]) => void;

/** Writes each entry with the console method of its level, so the browser's level filter applies. */
export const consoleSink: LogSink = (level, message, details) => {
  const method = level === 'info' ? 'log' : level;
  console[method](message, ...details);
};

let sink: LogSink = consoleSink;

function write(level: LogLevel, message: string, details: readonly unknown[]): void {
  try {
    sink(level, message, details);
  } catch {
    // a failing sink must not break the code that logs
  }
}

export const log = {
  debug: (message: string, ...details: unknown[]): void => write('debug', message, details),
  info: (message: string, ...details: unknown[]): void => write('info', message, details),
  warn: (message: string, ...details: unknown[]): void => write('warn', message, details),
  /** A technical failure: what failed, and the error as caught. */
  error: (message: string, ...details: unknown[]): void => write('error', message, details),
  /** Sends every entry to `next` instead; null restores the console. */
  setSink(next: LogSink | null): void {
    sink = next ?? consoleSink;
  },
};
