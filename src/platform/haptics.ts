/*
 * Screens reach vibration through `HapticFeedback.instance`, whose `play` hands the kind on
 * unchanged to the `Haptics` it was built with; `FakeHaptics` only records kinds in call order.
 */
import { defineService } from './service';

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

/** The app's haptics, reached by screens. */
export class HapticFeedback implements Haptics {
  /**
   * The second function wraps a given `Haptics`; the third makes the recording fake.
   */
  static readonly service = defineService(
    'HapticFeedback',
    (haptics: Haptics) => new HapticFeedback(haptics),
    (): Haptics => new FakeHaptics(),
  );

  static get instance(): HapticFeedback {
    return HapticFeedback.service.instance;
  }

  constructor(private readonly haptics: Haptics) {}

  play(kind: HapticKind): void {
    this.haptics.play(kind);
  }
}
