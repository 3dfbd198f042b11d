// Screen Wake Lock: the browser drops the lock whenever the page is hidden, so it is taken again
// when the page comes back while still wanted.
import type { KeepAwake } from '../keep_awake';

export class WakeLockKeepAwake implements KeepAwake {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  private listening = false;

  async enable(): Promise<void> {
    this.wanted = true;
    this.listen();
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private async acquire(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new Error('Screen Wake Lock is not supported');
    if (this.sentinel && !this.sentinel.released) return;
    const sentinel = await navigator.wakeLock.request('screen');
    if (!this.wanted) {
      // disabled while the request was in flight
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wanted) {
        this.acquire().catch(() => {
          // keeping the screen on is a courtesy; the metronome runs without it
        });
      }
    });
  }
}
