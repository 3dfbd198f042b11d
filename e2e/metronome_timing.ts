// Matches the click onsets a probe heard against the clicks the engine scheduled.
import type { ProbeResult } from './metronome_probe';

export interface TimingReport {
  /** Clicks inside the recorded stretch. */
  clicks: number;
  /** From the first of them to the last. */
  spanSeconds: number;
  /** Largest distance of an onset from its click's start, in samples. */
  onsetErrorMaxSamples: number;
  /** Scheduled clicks with no onset near them. */
  missing: number;
  /** Onsets beyond one per click. */
  doubled: number;
  /** Runs of equal spacing between scheduled clicks, in order: [µs, clicks]. */
  spacings: [number, number][];
}

// An onset this close to a click (either side) belongs to it.
const MATCH_MS = 5;

export function timingReport(r: ProbeResult): TimingReport {
  const sr = r.sampleRate;
  const from = r.recordedFrom / sr + 0.001;
  // A click needs 20 ms of the recording to show.
  const to = r.recordedTo / sr - 0.02;
  const clicks = r.scheduled.filter((t) => t >= from && t <= to);
  const onsets = r.onsets.filter((f) => f / sr >= from - 0.01 && f / sr <= to + 0.01);
  const used = new Set<number>();
  let missing = 0;
  let doubled = 0;
  let worst = 0;
  for (const t of clicks) {
    const near = onsets.filter((f) => Math.abs(f / sr - t) * 1000 <= MATCH_MS);
    if (near.length === 0) missing++;
    doubled += Math.max(0, near.length - 1);
    for (const f of near) {
      used.add(f);
      worst = Math.max(worst, Math.abs(f - t * sr));
    }
  }
  doubled += onsets.filter((f) => !used.has(f)).length;
  const spacings: [number, number][] = [];
  for (let j = 1; j < r.scheduled.length; j++) {
    const us = Math.round((r.scheduled[j]! - r.scheduled[j - 1]!) * 1e6);
    const last = spacings[spacings.length - 1];
    if (last && last[0] === us) last[1]++;
    else spacings.push([us, 1]);
  }
  const spanSeconds = clicks.length > 1 ? clicks[clicks.length - 1]! - clicks[0]! : 0;
  return {
    clicks: clicks.length,
    spanSeconds,
    onsetErrorMaxSamples: worst,
    missing,
    doubled,
    spacings,
  };
}
