/*
 * Sends each debug line to the browser console as a warning.
 */
import type { DebugLog } from '../log';

export const consoleLog: DebugLog = {
  write(line: string): void {
    console.warn(line);
  },
};
