// The games' shared view rules, kept apart from the views so they are tested without a DOM.

/** Seconds left at or under this count turn the round header amber. */
export const WARN_SECONDS = 10;
export const ANSWER_GAP = 8;

/** The round header's number and bar are amber while this is true. */
export function timeRunningOut(secondsLeft: number): boolean {
  return secondsLeft <= WARN_SECONDS;
}

/** Share of the round left, 0..1, for the header's bar. */
export function timeShare(secondsLeft: number, totalSeconds: number): number {
  if (!(totalSeconds > 0)) return 0;
  return Math.min(1, Math.max(0, secondsLeft / totalSeconds));
}

/** Width of one answer button in a grid of `columns` across `available` px. */
export function answerButtonWidth(available: number, columns: number): number {
  const c = Math.max(1, Math.floor(columns));
  return Math.max(0, (available - (c - 1) * ANSWER_GAP) / c);
}

/** Labels split into rows of `columns`, keeping each label's index. */
export function answerRows(count: number, columns: number): number[][] {
  const c = Math.max(1, Math.floor(columns));
  const rows: number[][] = [];
  for (let i = 0; i < count; i += c)
    rows.push(Array.from({ length: Math.min(c, count - i) }, (_, k) => i + k));
  return rows;
}

/** Whole minutes, a colon, then seconds in two digits: 75 gives 1:15. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface RoundResult {
  best: number;
  isNewBest: boolean;
  score: number;
  /** Under the score; "correct" unless the game says otherwise. */
  unit?: string;
}

/** The texts of the end-of-round dialog. */
export function roundResultTexts(r: RoundResult): {
  title: string;
  newBest: boolean;
  score: string;
  unit: string;
  best: string;
} {
  return {
    title: r.isNewBest ? 'New best' : 'Round over',
    newBest: r.isNewBest,
    score: String(r.score),
    unit: r.unit ?? 'correct',
    best: `Best ${r.best}`,
  };
}
