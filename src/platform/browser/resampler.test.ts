/*
 * Feeds blocks of samples through the resampler and checks the chunks it emits. One helper
 * collects the chunks and their flattened samples, another cuts a sine into blocks, so the tests
 * can compare exact values at an equal rate and closeness to the ideal tone at other rates.
 */
import { expect, test } from 'vitest';
import { Resampler } from './resampler';

function run(inputRate: number, blocks: Float32Array[], chunkSamples = 512) {
  const chunks: Float32Array[] = [];
  const r = new Resampler(inputRate, 44_100, chunkSamples, (c) => chunks.push(c));
  for (const block of blocks) r.push(block);
  const samples = chunks.flatMap((c) => [...c]);
  return { chunks, samples };
}

function sine(rate: number, hz: number, seconds: number, block = 128): Float32Array[] {
  const blocks: Float32Array[] = [];
  const total = Math.round(rate * seconds);
  for (let start = 0; start < total; start += block) {
    // The phase runs on from start, so blocks join without a jump; the last is shorter when the
    // total does not divide, such as 34 samples at 22,050 Hz.
    const b = new Float32Array(Math.min(block, total - start));
    for (let i = 0; i < b.length; i++)
      b[i] = 0.8 * Math.sin((2 * Math.PI * hz * (start + i)) / rate);
    blocks.push(b);
  }
  return blocks;
}

test('at 44.1 kHz samples pass through in chunks of the set size, limited to −1..1', () => {
  const { chunks } = run(44_100, [Float32Array.of(-1, 1, 0.5), Float32Array.of(-0.5, 1.5, -2)], 2);
  // The second chunk spans both blocks, and 1.5 and −2 are clamped to 1 and −1.
  expect(chunks.map((c) => [...c])).toEqual([
    [-1, 1],
    [0.5, -0.5],
    [1, -1],
  ]);
});

test('every chunk is a buffer of its own, so transferring one leaves the next intact', () => {
  const { chunks } = run(44_100, [Float32Array.of(0.25, 0.5, 0.75, 1)], 2);
  expect(chunks[0]!.buffer).not.toBe(chunks[1]!.buffer);
  expect([...chunks[0]!]).toEqual([0.25, 0.5]);
});

test('a sample that is not a number reads as silence', () => {
  expect(run(44_100, [Float32Array.of(Number.NaN, 0.5)], 2).samples).toEqual([0, 0.5]);
});

test('nothing is posted until a chunk is full', () => {
  expect(run(44_100, [new Float32Array(511)]).chunks).toEqual([]);
});

test.each([48_000, 96_000, 22_050, 16_000])(
  'a %i Hz device is resampled to 44.1 kHz in tune and in phase across blocks',
  (rate) => {
    const { samples } = run(rate, sine(rate, 440, 1));
    // A last part-filled chunk is never emitted: about 44,100 outputs make 86 chunks, 44,032
    // samples.
    expect(Math.abs(samples.length - 44_100)).toBeLessThanOrEqual(512);
    let worst = 0;
    for (let k = 0; k < samples.length; k++) {
      const ideal = 0.8 * Math.sin((2 * Math.PI * 440 * k) / 44_100);
      worst = Math.max(worst, Math.abs(samples[k]! - ideal));
    }
    // Linear interpolation of a 440 Hz tone stays within a few thousandths.
    expect(worst).toBeLessThan(rate < 44_100 ? 0.02 : 0.003);
  },
);
