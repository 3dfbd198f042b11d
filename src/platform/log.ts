import { defineService } from './service';

/** The debug log: one line per failure, a fixed text followed by the error. */
export interface DebugLog {
  write(line: string): void;
}

/** Keeps every line, for tests and for runs without a console. */
export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}

/** How an error reads after a log prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** The app's debug log for views; unwired (tests), kept in memory. */
export const AppLog = defineService(
  'AppLog',
  (log: DebugLog) => log,
  () => new MemoryLog(),
);
