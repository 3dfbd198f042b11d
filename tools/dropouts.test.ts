/*
 * Checks that gaps in the audio stream never make the chord listener approve a wrongly played C,
 * and that a well-played one still gets through. Recorded strums are damaged by `cutOnce` or
 * `glitch`, run through `analyseSamples` with the C shape watched, and judged by the rows that
 * come out. Row times count from the start of the damaged audio, so a drop moves everything after
 * it earlier and the other cuts move it later.
 */
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { SAMPLE_RATE } from '../src/core/dsp/sample_rate';
import { ChordVoicing } from '../src/core/music/chord_voicing';
import { Chord, ChordType } from '../src/core/music/chords';
import { ANALYSE_DEFAULTS, analyseSamples, type ChordRow, readWavSamples } from './analyse';
import { cutOnce, type Dropout, glitch } from './dropouts';
import { FIXTURE_DIR } from './fixtures';

const concat = (a: Float32Array, b: Float32Array) => {
  const y = new Float32Array(a.length + b.length);
  y.set(a);
  y.set(b, a.length);
  return y;
};

const C = new Chord(0, ChordType.byId('maj')!);
const C_SHAPE = ChordVoicing.parse('x32010');
/** C with the B string open: its B3 fades under C3's octave, the note the string should make. */
const WRONG = readWavSamples(join(FIXTURE_DIR, 'chord_fluidr3_p25_C_wrong4_0.wav'));
const CLEAN = readWavSamples(join(FIXTURE_DIR, 'chord_fluidr3_p25_C_clean_0.wav'));

/**
 * Collects all rows of one run. The cast holds because `chords: true` makes `analyseSamples` emit
 * chord rows only.
 */
async function watched(samples: Float32Array): Promise<ChordRow[]> {
  const rows: ChordRow[] = [];
  await analyseSamples(
    samples,
    {
      ...ANALYSE_DEFAULTS,
      chords: true,
      watch: { chord: C, voicing: C_SHAPE },
    },
    (r) => rows.push(r as ChordRow),
  );
  return rows;
}

// Each of these made the open B string pass for C4 and the shape "solid" (the strum is at 0.5 s).
const CUTS: [Dropout['kind'], number, number][] = [
  ['drop', 1.1, 0.1],
  ['repeat', 0.7, 0.05],
  ['repeat', 1.3, 0.1],
  ['zeros', 0.9, 0.2],
];

describe('a strum heard through a stream with a cut in it', () => {
  test.each(CUTS)('%s at %s s for %s s: the wrong string is never passed', async (kind, at, s) => {
    const rows = await watched(cutOnce(WRONG, at, kind, s));
    // A row without a shape counts as not solid.
    expect(rows.some((r) => r.shape?.solid)).toBe(false);
  });

  test.each(CUTS)(
    '%s at %s s for %s s: a clean strum settles, and sounds right when strummed whole',
    async (kind, at, s) => {
      const cut = cutOnce(CLEAN, at, kind, s);
      // The damaged strum is followed by a whole one, and `cut.length` marks the border between
      // them: a 0.1 s drop puts it 0.1 s before the recording's own length.
      const rows = await watched(concat(cut, CLEAN));
      const first = rows.filter((r) => r.t < cut.length / SAMPLE_RATE);
      // Judged on the last row before the whole strum begins. Strings run from low to high, so the
      // x of x32010 comes first, as 'muted'.
      expect(first.at(-1)!.shape!.strings.map((x) => x.verdict)).toEqual([
        'muted',
        'ringing',
        'ringing',
        'ringing',
        'ringing',
        'ringing',
      ]);
      expect(rows.some((r) => r.shape?.solid && r.t > cut.length / SAMPLE_RATE)).toBe(true);
    },
  );

  test('a clean strum already sounding right stays so through a cut late in it', async () => {
    const rows = await watched(cutOnce(CLEAN, 1.6, 'drop', 0.1));
    // The window opens 0.2 s before the cut, so the shape must already be solid when the samples
    // go missing.
    const after = rows.filter((r) => r.t > 1.4 && r.t < 2.5);
    expect(after.every((r) => r.shape?.solid)).toBe(true);
  });

  test('the wrong strum cut every half second or more, looped, is never passed', async () => {
    for (const seed of [1, 4, 6, 8, 10]) {
      const rows = await watched(glitch(WRONG, seed));
      expect(rows.some((r) => r.shape?.solid)).toBe(false);
    }
  });

  test('a stream that stops for a second clears the chord, and its tail after is not passed', async () => {
    const rows = await watched(cutOnce(CLEAN, 1.0, 'zeros', 1.0));
    // The zeros last from 1.0 s to 2.0 s. Only the last row of this window has to be cleared,
    // which leaves the listener time to let go.
    const during = rows.filter((r) => r.t > 1.6 && r.t < 2.0);
    expect(during.at(-1)).toMatchObject({ active: false, matches: [] });
    expect(rows.filter((r) => r.t > 2.0).some((r) => r.shape?.solid)).toBe(false);
  });
});
