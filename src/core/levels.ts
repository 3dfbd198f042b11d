// The four difficulty levels; the index is what the settings store keeps.

export class Level {
  static readonly easy = new Level(0, 'easy', 'Easy', 'green');
  static readonly medium = new Level(1, 'medium', 'Medium', 'accent');
  static readonly hard = new Level(2, 'hard', 'Hard', 'amber');
  static readonly advanced = new Level(3, 'advanced', 'Advanced', 'red');

  /** In order: easy, medium, hard, advanced. */
  static readonly values: readonly Level[] = [Level.easy, Level.medium, Level.hard, Level.advanced];

  private constructor(
    readonly index: number,
    /** Member name, part of best-score keys. */
    readonly name: 'easy' | 'medium' | 'hard' | 'advanced',
    /** What screens show. */
    readonly label: string,
    /** The theme colour it is shown in. */
    readonly colour: 'green' | 'accent' | 'amber' | 'red',
  ) {}

  /** The level at a stored index, clamped to 0..3; anything not a number reads as easy. */
  static fromIndex(index: number): Level {
    if (!Number.isFinite(index)) return Level.easy;
    const i = Math.min(3, Math.max(0, Math.trunc(index)));
    return Level.values[i]!;
  }

  toString(): string {
    return this.name;
  }
}
