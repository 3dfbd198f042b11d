// Cuts a recording as an overloaded audio path cuts a stream: samples lost (the stream jumps
// ahead), runs of exact zeros (an input underrun) and repeats, between segments of `gap` seconds.
import { SAMPLE_RATE } from '../src/core/dsp/sample_rate';

export type Dropout = { at: number; kind: 'drop' | 'zeros' | 'repeat'; seconds: number };

/** A small seeded generator (mulberry32), so every run cuts the same places. */
function random(seed: number): () => number {
  let s = (seed * 0x9e3779b9) >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `x` played `loops` times over, as a fake microphone loops its file. */
export function looped(x: Float32Array, loops: number): Float32Array {
  const loop = new Float32Array(x.length * loops);
  for (let k = 0; k < loops; k++) loop.set(x, k * x.length);
  return loop;
}

/**
 * `x` looped `loops` times and cut after each segment by a drop of 12-200 ms (chance 0.3), zeros
 * for 12-300 ms (0.2) or a repeat of the last 12-200 ms (0.1); `events` hears of each cut.
 */
export function glitch(
  x: Float32Array,
  seed: number,
  gap: readonly [number, number] = [0.5, 1.5],
  loops = 3,
  events: Dropout[] = [],
): Float32Array {
  const loop = looped(x, loops);
  const rng = random(seed + 1);
  const between = (lo: number, hi: number) => Math.floor(lo + rng() * (hi - lo + 1));
  const out: Float32Array[] = [];
  let t = 0;
  for (let i = 0; i < loop.length; ) {
    const seg = loop.subarray(i, i + between(gap[0] * SAMPLE_RATE, gap[1] * SAMPLE_RATE));
    out.push(seg);
    i += seg.length;
    t += seg.length;
    const r = rng();
    let cut: Float32Array | null = null;
    if (r < 0.3) {
      const n = between(512, 0.2 * SAMPLE_RATE);
      events.push({ at: t / SAMPLE_RATE, kind: 'drop', seconds: n / SAMPLE_RATE });
      i += n;
    } else if (r < 0.5) {
      cut = new Float32Array(between(512, 0.3 * SAMPLE_RATE));
      events.push({ at: t / SAMPLE_RATE, kind: 'zeros', seconds: cut.length / SAMPLE_RATE });
    } else if (r < 0.6) {
      cut = loop.subarray(Math.max(0, i - between(512, 0.2 * SAMPLE_RATE)), i);
      events.push({ at: t / SAMPLE_RATE, kind: 'repeat', seconds: cut.length / SAMPLE_RATE });
    }
    if (cut) {
      out.push(cut);
      t += cut.length;
    }
  }
  const y = new Float32Array(t);
  let at = 0;
  for (const a of out) {
    y.set(a, at);
    at += a.length;
  }
  return y;
}

/** `x` with one cut of `kind` lasting `seconds` at `at` seconds. */
export function cutOnce(
  x: Float32Array,
  at: number,
  kind: Dropout['kind'],
  seconds: number,
): Float32Array {
  const i = Math.round(at * SAMPLE_RATE);
  const n = Math.round(seconds * SAMPLE_RATE);
  const before = x.subarray(0, i);
  const after =
    kind === 'drop'
      ? x.subarray(i + n)
      : kind === 'repeat'
        ? x.subarray(Math.max(0, i - n))
        : x.subarray(i);
  const y = new Float32Array(before.length + (kind === 'zeros' ? n : 0) + after.length);
  y.set(before, 0);
  y.set(after, y.length - after.length);
  return y;
}
