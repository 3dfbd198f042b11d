// Time signatures and per-beat accents as data: the bar lengths a metronome offers and which beats
// of each start strong.

/** label, beats per bar, 0-based beats that start strong; in display order. */
const TABLE: readonly (readonly [label: string, beats: number, accented: readonly number[]])[] = [
  ['2/4', 2, [0]],
  ['3/4', 3, [0]],
  ['4/4', 4, [0]],
  ['5/4', 5, [0]],
  ['6/8', 6, [0, 3]],
  ['7/8', 7, [0]],
  ['9/8', 9, [0, 3, 6]],
  ['12/8', 12, [0, 3, 6, 9]],
];

const DEFAULT_LABEL = '4/4';

export class TimeSignature {
  private constructor(
    readonly label: string,
    /** Beats per bar. */
    readonly beats: number,
    /** 0-based beats that start strong. */
    readonly accented: ReadonlySet<number>,
  ) {}

  /** In display order. */
  static readonly all: readonly TimeSignature[] = TABLE.map(
    ([label, beats, accented]) => new TimeSignature(label, beats, new Set(accented)),
  );

  /** The signature with that label; "4/4" when there is none. */
  static byLabel(label: string): TimeSignature {
    const all = TimeSignature.all;
    return all.find((s) => s.label === label) ?? all.find((s) => s.label === DEFAULT_LABEL)!;
  }

  /** The accents a bar starts with: strong on the accented beats, normal elsewhere. */
  defaultAccents(): BeatAccent[] {
    return Array.from({ length: this.beats }, (_, beat) =>
      this.accented.has(beat) ? 'strong' : 'normal',
    );
  }
}

export type BeatAccent = 'strong' | 'normal' | 'mute';

/** What a tap on a beat turns its accent into. */
const NEXT_ACCENT: Readonly<Record<BeatAccent, BeatAccent>> = {
  strong: 'normal',
  normal: 'mute',
  mute: 'strong',
};

export const BeatAccent = {
  values: ['strong', 'normal', 'mute'] as readonly BeatAccent[],
  /** strong → normal → mute → strong. */
  next(accent: BeatAccent): BeatAccent {
    return NEXT_ACCENT[accent];
  },
} as const;
