// Mirrors the shell's open layers (tab away from the tuner, side menu, full pages, sheets,
// dialogs) onto the browser history, so the phone's back gesture closes the top one and leaves
// the app only when nothing is open.
import type { HistoryPort } from '../platform/history';

export interface BackHandle {
  /**
   * Closes this layer and every layer above it, as if back were pressed that many times. Its
   * guard is not asked: this is what a layer calls once its work is saved or given up.
   */
  close(): void;
  /** The back gesture aimed at this layer: closes it unless its guard holds it open. */
  back(): void;
  readonly open: boolean;
}

/** Keeps a layer open against the back gesture while it holds work not yet saved. */
export interface BackGuard {
  /** True while back must leave the layer open. */
  holds(): boolean;
  /** Back was refused; called once the history is whole again, so it may open a layer. */
  refused(): void;
}

interface Entry {
  onBack: () => void;
  open: boolean;
  escapes: boolean;
  guard: BackGuard | undefined;
}

export interface PushOptions {
  /** Escape closes it (default true); a tab away from the tuner is a place, not a layer. */
  escapes?: boolean;
  /** Asked before Escape, a back arrow or the browser's back gesture closes it. */
  guard?: BackGuard;
}

export class BackStack {
  private readonly entries: Entry[] = [];
  /** Depth a history move was asked for and has not arrived yet. */
  private awaiting: number | null = null;
  private readonly queue: (() => void)[] = [];
  /** The move awaited goes forward, back to entries a guard kept. */
  private restoring = false;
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
    const entry: Entry = {
      onBack,
      open: true,
      escapes: options.escapes ?? true,
      guard: options.guard,
    };
    this.run(() => {
      if (!entry.open) return;
      this.entries.push(entry);
      this.history.push(this.entries.length);
    });
    return {
      close: () => this.run(() => this.close(entry)),
      back: () =>
        this.run(() => {
          if (!this.held(entry)) this.close(entry);
        }),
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
    if (!this.held(top)) this.close(top);
    return true;
  }

  dispose(): void {
    this.unlisten();
  }

  /** Whether the entry's guard keeps it open; if so the guard hears of the attempt. */
  private held(entry: Entry): boolean {
    if (!entry.guard?.holds()) return false;
    entry.guard.refused();
    return true;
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
    // A move this stack asked for closes what it was asked to; any other is the player's back
    // gesture, which a guarded layer may refuse.
    const asked = this.awaiting !== null && !this.restoring;
    while (this.entries.length > depth) {
      const e = this.entries[this.entries.length - 1]!;
      if (!asked && e.guard?.holds()) {
        this.restore(depth, e.guard);
        return;
      }
      this.entries.pop();
      e.open = false;
      e.onBack();
    }
    if (
      this.awaiting !== null &&
      (this.restoring ? depth === this.awaiting : depth <= this.awaiting)
    ) {
      this.awaiting = null;
      this.restoring = false;
      while (this.awaiting === null && this.queue.length > 0) this.queue.shift()!();
    }
  }

  /**
   * Returns to the entries a refused back gesture left, by going forward to them rather than
   * pushing new ones: the browser still holds them, and entries pushed without a tap may be
   * skipped by its back button later.
   */
  private restore(depth: number, guard: BackGuard): void {
    // Gestures that arrive while an earlier one is being undone are the same attempt.
    if (!this.restoring) this.queue.unshift(() => guard.refused());
    this.awaiting = this.entries.length;
    this.restoring = true;
    this.history.go(this.entries.length - depth);
  }

  private run(op: () => void): void {
    if (this.awaiting !== null) this.queue.push(op);
    else op();
  }
}
