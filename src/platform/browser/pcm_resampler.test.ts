/*
 * Feeds float blocks through PcmResampler and checks the 16-bit samples it emits. Each test passes
 * its blocks to a helper that joins the emitted chunks, then compares them with exact bytes or an
 * ideal sine. Samples short of a full chunk stay in the resampler, so output can end early.
 */
import { expect, test } from 'vitest';
import { PcmResampler } from './pcm_resampler';

function run(inputRate: number, blocks: Float32Array[], chunkSamples = 512) {
  const chunks: Uint8Array[] = [];
  const r = new PcmResampler(inputRate, 44_100, chunkSamples, (b) =>
    chunks.push(new Uint8Array(b)),
  );
  for (const block of blocks) r.push(block);
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  const view = new DataView(bytes.buffer);
  const samples = Array.from({ length: bytes.length / 2 }, (_, i) => view.getInt16(i * 2, true));
  return { chunks, bytes, samples };
}

function sine(rate: number, hz: number, seconds: number, block = 128): Float32Array[] {
  const blocks: Float32Array[] = [];
  const total = Math.round(rate * seconds);
  for (let start = 0; start < total; start += block) {
    const b = new Float32Array(Math.min(block, total - start));
    // The phase uses start + i, so the tone runs on unbroken between blocks; at 22,050 Hz the last
    // block has only 34 samples.
    for (let i = 0; i < b.length; i++)
      b[i] = 0.8 * Math.sin((2 * Math.PI * hz * (start + i)) / rate);
    blocks.push(b);
  }
  return blocks;
}

test('at 44.1 kHz samples pass through as 16-bit little-endian chunks of the set size', () => {
  const { chunks, bytes } = run(
    44_100,
    [Float32Array.of(-1, 1, 0.5), Float32Array.of(-0.5, 1.5, -2)],
    2,
  );
  expect(chunks.map((c) => c.length)).toEqual([4, 4, 4]);
  // 0.5 scales to 16383.5 and rounds to 0x4000, stored as 00 40; 1.5 and -2 clamp to the 16-bit
  // limits.
  expect([...bytes]).toEqual([
    0x00, 0x80, 0xff, 0x7f, 0x00, 0x40, 0x00, 0xc0, 0xff, 0x7f, 0x00, 0x80,
  ]);
});

test('nothing is posted until a chunk is full', () => {
  expect(run(44_100, [new Float32Array(511)]).chunks).toEqual([]);
});

test.each([48_000, 96_000, 22_050, 16_000])(
  'a %i Hz device is resampled to 44.1 kHz in tune and in phase across blocks',
  (rate) => {
    const { samples } = run(rate, sine(rate, 440, 1));
    // About 44,100 outputs fill 86 chunks of 512, so 44,032 arrive.
    expect(Math.abs(samples.length - 44_100)).toBeLessThanOrEqual(512);
    let worst = 0;
    for (let k = 0; k < samples.length; k++) {
      const ideal = 0.8 * Math.sin((2 * Math.PI * 440 * k) / 44_100);
      worst = Math.max(worst, Math.abs(samples[k]! / 32768 - ideal));
    }
    // Linear interpolation of a 440 Hz tone stays within a few thousandths.
    expect(worst).toBeLessThan(rate < 44_100 ? 0.02 : 0.003);
  },
);
