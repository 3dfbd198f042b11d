// Mirrors the shell's open layers (tab away from the tuner, side menu, full pages, sheets,
// dialogs) onto the browser history, so the phone's back gesture closes the top one and leaves
// the app only when nothing is open.
import type { HistoryPort } from '../platform/history';

export interface BackHandle {
  /** Closes this layer and every layer above it, as if back were pressed that many times. */
  close(): void;
  readonly open: boolean;
}

interface Entry {
  onBack: () => void;
  open: boolean;
  escapes: boolean;
}

export interface PushOptions {
  /** Escape closes it (default true); a tab away from the tuner is a place, not a layer. */
  escapes?: boolean;
}

export class BackStack {
  private readonly entries: Entry[] = [];
  /** Depth a history move was asked for and has not arrived yet. */
  private awaiting: number | null = null;
  private readonly queue: (() => void)[] = [];
  private readonly unlisten: () => void;

  constructor(private readonly history: HistoryPort) {
    this.unlisten = history.listen((d) => this.onPop(d));
    const d = history.currentDepth();
    // A reload keeps the old entries above the first; go back to it, the layers are gone.
    if (d > 0) {
      this.awaiting = 0;
      history.go(-d);
    } else history.replace(0);
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Opens a layer; `onBack` runs when it is closed, by the back gesture or by its handle. */
  push(onBack: () => void, options: PushOptions = {}): BackHandle {
    const entry: Entry = { onBack, open: true, escapes: options.escapes ?? true };
    this.run(() => {
      if (!entry.open) return;
      this.entries.push(entry);
      this.history.push(this.entries.length);
    });
    return {
      close: () => this.run(() => this.close(entry)),
      get open() {
        return entry.open;
      },
    };
  }

  /** Escape: closes the top layer if Escape closes it; false when there was none to close. */
  escape(): boolean {
    if (this.awaiting !== null) return false;
    const top = this.entries[this.entries.length - 1];
    if (!top?.escapes) return false;
    this.close(top);
    return true;
  }

  dispose(): void {
    this.unlisten();
  }

  private close(entry: Entry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) {
      // Closed before its push ran: it never reaches the history.
      entry.open = false;
      return;
    }
    this.awaiting = i;
    this.history.go(i - this.entries.length);
  }

  private onPop(depth: number): void {
    if (depth > this.entries.length) {
      // Forward into layers that were closed: they cannot come back, so return.
      this.history.go(this.entries.length - depth);
      return;
    }
    while (this.entries.length > depth) {
      const e = this.entries.pop()!;
      e.open = false;
      e.onBack();
    }
    if (this.awaiting !== null && depth <= this.awaiting) {
      this.awaiting = null;
      while (this.awaiting === null && this.queue.length > 0) this.queue.shift()!();
    }
  }

  private run(op: () => void): void {
    if (this.awaiting !== null) this.queue.push(op);
    else op();
  }
}
