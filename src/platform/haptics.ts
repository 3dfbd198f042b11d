// Short vibrations for in-tune and right answers.

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface Haptics {
  play(kind: HapticKind): void;
}

export class FakeHaptics implements Haptics {
  readonly played: HapticKind[] = [];

  play(kind: HapticKind): void {
    this.played.push(kind);
  }
}

/** The app's haptics, reached by screens; unconfigured it plays on a fake that only records. */
export class HapticFeedback implements Haptics {
  private static configured: Haptics | undefined;
  private static current: HapticFeedback | undefined;

  static configure(haptics: Haptics): void {
    HapticFeedback.configured = haptics;
  }

  static get instance(): HapticFeedback {
    HapticFeedback.current ??= new HapticFeedback(HapticFeedback.configured ?? new FakeHaptics());
    return HapticFeedback.current;
  }

  static resetInstance(): void {
    HapticFeedback.current = undefined;
  }

  constructor(private readonly haptics: Haptics) {}

  play(kind: HapticKind): void {
    this.haptics.play(kind);
  }
}
