// Wires the browser adapters into the process-wide engines before the first render.
import { AppSettings } from '../../core/settings';
import { openLocalKeyValueStore } from './key_value_store';
import { consoleLog } from './log';

export function installBrowserPlatform(): void {
  AppSettings.configure({
    openStore: openLocalKeyValueStore,
    log: consoleLog,
    wallClock: () => Date.now(),
  });
}
