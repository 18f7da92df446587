// The two logging helpers: `logDebug` for one green line of debug output (printed in production
// builds too) and `appLogger`, a boxed pretty printer that is silent in production builds.

const green = '\u001b[32m';
const reset = '\u001b[0m';

/** The line `logDebug` prints: "tag: message", or the message alone, wrapped in green. */
export function debugLine(message: unknown, tag?: string): string {
  const text = String(message);
  return `${green}${tag ? `${tag}: ${text}` : text}${reset}`;
}

/** Prints one green debug line; never fails towards its caller. */
export function logDebug(message: unknown, tag?: string): void {
  try {
    console.log(debugLine(message, tag));
  } catch {
    // Debug output must never break the caller.
  }
}

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface Logger {
  trace(message: unknown, error?: unknown): void;
  debug(message: unknown, error?: unknown): void;
  info(message: unknown, error?: unknown): void;
  warning(message: unknown, error?: unknown): void;
  error(message: unknown, error?: unknown): void;
  fatal(message: unknown, error?: unknown): void;
}

const lineLength = 120;
const levels: LogLevel[] = ['trace', 'debug', 'info', 'warning', 'error', 'fatal'];

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The boxed layout of one record. */
export function formatRecord(level: LogLevel, message: unknown, error?: unknown): string {
  const body = [`${level.toUpperCase()} ${new Date().toISOString()}`];
  body.push(...describe(message).split('\n'));
  if (error !== undefined) body.push('─'.repeat(8), ...describe(error).split('\n'));
  return [
    `┌${'─'.repeat(lineLength - 1)}`,
    ...body.map((l) => `│ ${l}`),
    `└${'─'.repeat(lineLength - 1)}`,
  ].join('\n');
}

export interface LoggerOptions {
  /** Whether records are printed at all; off in production builds. */
  enabled: boolean;
  output?: (level: LogLevel, text: string) => void;
}

function consoleOutput(level: LogLevel, text: string): void {
  if (level === 'error' || level === 'fatal') console.error(text);
  else if (level === 'warning') console.warn(text);
  else console.log(text);
}

export function createLogger({ enabled, output = consoleOutput }: LoggerOptions): Logger {
  const log = (level: LogLevel) => (message: unknown, error?: unknown) => {
    if (!enabled) return;
    try {
      output(level, formatRecord(level, message, error));
    } catch {
      // A logger never fails towards its caller.
    }
  };
  return Object.fromEntries(levels.map((l) => [l, log(l)])) as unknown as Logger;
}

/** The application logger; prints nothing in production builds. */
export const appLogger: Logger = createLogger({ enabled: !import.meta.env.PROD });
