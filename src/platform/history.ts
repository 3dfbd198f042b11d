// The page's history as the back stack sees it: entries carrying a layer depth.

/** The part of the browser history the stack uses; depth is stored on each entry. */
export interface HistoryPort {
  /** Depth stored on the current entry; 0 for an entry the app did not push. */
  currentDepth(): number;
  push(depth: number): void;
  replace(depth: number): void;
  go(delta: number): void;
  /** Called after the user (or `go`) moved to another entry, with that entry's depth. */
  listen(onPop: (depth: number) => void): () => void;
}

/** An in-memory history that delivers moves when `flush` is called, as browsers do later. */
export class FakeHistory implements HistoryPort {
  depths: number[] = [0];
  index = 0;
  /** Set when a back move went below the first entry: the app was left. */
  left = false;
  private listener: ((d: number) => void) | null = null;
  private pending: number[] = [];

  currentDepth(): number {
    return this.depths[this.index]!;
  }
  push(depth: number): void {
    this.depths.length = this.index + 1;
    this.depths.push(depth);
    this.index++;
  }
  replace(depth: number): void {
    this.depths[this.index] = depth;
  }
  go(delta: number): void {
    this.pending.push(delta);
  }
  /** The user's back gesture. */
  back(): void {
    this.go(-1);
  }
  listen(onPop: (depth: number) => void): () => void {
    this.listener = onPop;
    return () => {
      this.listener = null;
    };
  }
  flush(): void {
    while (this.pending.length > 0) this.step();
  }
  /** Delivers the oldest pending move only. */
  step(): void {
    const delta = this.pending.shift();
    if (delta === undefined) return;
    const to = this.index + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    if (to >= this.depths.length) return;
    this.index = to;
    this.listener?.(this.currentDepth());
  }
}
