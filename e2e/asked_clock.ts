// The audio clock when the page last began a task that may ask for sound (a press, a key, a
// timer). A voice the engine schedules ahead of its clock starts after that, however long a
// loaded machine keeps the page from running between reading the clock and starting the voice;
// the clock at the start itself may by then have passed the voice's time.

declare global {
  /** The clock of `context` when the present task began; 0 for a context made since. */
  function askedAt(context: BaseAudioContext): number;
}

/** Installed before the app (runs in the page): defines `askedAt`. */
export function recordAskedClock(): void {
  const contexts: BaseAudioContext[] = [];
  const Native = AudioContext;
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push(this);
    }
  };
  let marked: { context: BaseAudioContext; time: number } | undefined;
  const mark = () => {
    const context = contexts.at(-1);
    marked = context ? { context, time: context.currentTime } : undefined;
  };
  for (const type of ['pointerdown', 'mousedown', 'touchstart', 'keydown'])
    addEventListener(type, mark, true);
  const setTimer = window.setTimeout;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
    setTimer(() => {
      mark();
      if (typeof fn === 'function') fn(...args);
    }, ms)) as typeof setTimeout;
  globalThis.askedAt = (context) => (marked?.context === context ? marked.time : 0);
}
