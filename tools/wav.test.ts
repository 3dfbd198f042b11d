import { describe, expect, test } from 'vitest';
import { fixtureSamples, noteFixtures } from './fixtures';
import { parseWav, toMonoPcm16, WavFormatError } from './wav';

function wav(channels: number, rate: number, bits: number, samples: number[]): Uint8Array {
  const data = new Uint8Array(samples.length * 2);
  const dv = new DataView(data.buffer);
  samples.forEach((s, i) => {
    dv.setInt16(i * 2, s, true);
  });
  const out = new Uint8Array(44 + data.length);
  const v = new DataView(out.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = s.charCodeAt(i);
  };
  put(0, 'RIFF');
  v.setUint32(4, 36 + data.length, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, (rate * channels * bits) / 8, true);
  v.setUint16(32, (channels * bits) / 8, true);
  v.setUint16(34, bits, true);
  put(36, 'data');
  v.setUint32(40, data.length, true);
  out.set(data, 44);
  return out;
}

describe('WAV reading', () => {
  test('stereo is mixed to mono', () => {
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
    expect(() => parseWav(new Uint8Array([1, 2, 3]))).toThrow(WavFormatError);
  });

  test('fixtures load as samples in range', () => {
    const f = noteFixtures()[0]!;
    const s = fixtureSamples(f);
    expect(s.length).toBeGreaterThan(44100 * 2);
    let peak = 0;
    for (const x of s) peak = Math.max(peak, Math.abs(x));
    expect(peak).toBeGreaterThan(0.01);
    expect(peak).toBeLessThanOrEqual(1);
  });
});
