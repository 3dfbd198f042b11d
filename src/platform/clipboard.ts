import { defineService } from './service';

// Copies text for the player to paste elsewhere (a shared tuning line).

export interface Clipboard {
  /** Rejects when the browser refuses or has no clipboard. */
  writeText(text: string): Promise<void>;
}

/** Keeps what was copied; `fail` makes every copy reject with it. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  fail: Error | undefined;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.written.push(text);
  }
}

/** The app's clipboard for views; unwired (tests), a fake. */
export const AppClipboard = defineService(
  'AppClipboard',
  (clipboard: Clipboard) => clipboard,
  (): Clipboard => new FakeClipboard(),
);
