// Keeps the screen from sleeping while something the user watches (the metronome) runs.

export interface KeepAwake {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export class FakeKeepAwake implements KeepAwake {
  enabled = false;
  /** When set, both calls reject with it. */
  fail: Error | undefined;
  readonly calls: ('enable' | 'disable')[] = [];

  async enable(): Promise<void> {
    this.calls.push('enable');
    if (this.fail) throw this.fail;
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    if (this.fail) throw this.fail;
    this.enabled = false;
  }
}
