/*
 * Covers the path from WAV bytes to samples: images built in memory check mixing and refusals, and
 * a recorded note checks the whole chain on a real file.
 */
import { describe, expect, test } from 'vitest';
import { fixtureSamples, noteFixtures } from './fixtures';
import { parseWav, pcmWavFile, toMonoPcm16, WavFormatError } from './wav';

/**
 * Samples are written as 16-bit whatever `bits` says, so the 8-bit case differs only in its
 * header.
 */
function wav(channels: number, rate: number, bits: number, samples: number[]): Uint8Array {
  const data = new Uint8Array(samples.length * 2);
  const dv = new DataView(data.buffer);
  for (const [i, s] of samples.entries()) dv.setInt16(i * 2, s, true);
  return pcmWavFile(channels, rate, bits, data);
}

describe('WAV reading', () => {
  test('stereo is mixed to mono', () => {
    // Two frames, each averaged: (1000 + 3000) / 2 = 2000 and (-200 - 400) / 2 = -300.
    const mono = toMonoPcm16(parseWav(wav(2, 44100, 16, [1000, 3000, -200, -400])));
    const dv = new DataView(mono.buffer);
    expect([dv.getInt16(0, true), dv.getInt16(2, true)]).toEqual([2000, -300]);
  });

  test.each([
    [1, 48000, 16, '44,100 Hz, found 48000 Hz'],
    [1, 44100, 8, '16-bit PCM, found 8-bit'],
  ])('refuses %i ch %i Hz %i-bit naming what it found', (ch, rate, bits, message) => {
    expect(() => toMonoPcm16(parseWav(wav(ch, rate, bits, [0, 0])))).toThrow(message);
  });

  test('garbage is not a WAV file', () => {
    // Three bytes are fewer than the 12 the RIFF header needs.
    expect(() => parseWav(new Uint8Array([1, 2, 3]))).toThrow(WavFormatError);
  });

  test('fixtures load as samples in range', () => {
    const f = noteFixtures()[0]!;
    const s = fixtureSamples(f);
    expect(s.length).toBeGreaterThan(44100 * 2);
    let peak = 0;
    for (const x of s) peak = Math.max(peak, Math.abs(x));
    // The lower bound rules out silence.
    expect(peak).toBeGreaterThan(0.01);
    expect(peak).toBeLessThanOrEqual(1);
  });
});
