// In-memory game records for the games' tests.
import { Level } from '../../core/levels';
import type { GameRecords } from './round';

export class MemoryRecords implements GameRecords {
  readonly levels = new Map<string, Level>();
  readonly bests = new Map<string, number>();

  levelFor(levelKey: string): Level {
    return this.levels.get(levelKey) ?? Level.easy;
  }
  setLevel(levelKey: string, level: Level): void {
    this.levels.set(levelKey, level);
  }
  bestScore(scoreKey: string): number {
    return this.bests.get(scoreKey) ?? 0;
  }
  /**
   * A score must beat the old best: a tie returns false, and so does a first score of 0, since a
   * missing best counts as 0. The negated comparison also turns NaN away.
   */
  submitScore(scoreKey: string, score: number): boolean {
    if (!(score > this.bestScore(scoreKey))) return false;
    this.bests.set(scoreKey, score);
    return true;
  }
}

/** A seeded source in 0..1 (mulberry32), so question tests are repeatable. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The mulberry32 increment.
    a = (a + 1831565813) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives a whole number from 0 to 4294967295, so the quotient can be 0 but
    // never reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
