/*
 * Runs recorded notes and strums through the analyser and checks the rows it reports, along with
 * argument parsing and the command's exit codes and output. The recording tests call
 * analyseSamples in this process, through pitchRows or chordRows or directly, and gather the
 * callback's rows in an array. The command tests start the script as a child process and read its
 * JSON lines. Each fixture carries the truth to compare with, such as its pitch, or its root, type
 * and frets. Files written by the command tests go into one temporary directory made before they
 * run.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, test } from 'vitest';
import { Biquad } from '../src/core/dsp/biquad';
import { ChordDetector } from '../src/core/dsp/chord_detector';
import { StringChecker } from '../src/core/dsp/string_check';
import { ChordVoicing } from '../src/core/music/chord_voicing';
import { Instrument } from '../src/core/music/tunings';
import {
  type AnalyseOptions,
  analyseSamples,
  type ChordRow,
  type PitchRow,
  parseArgs,
  parseWatch,
  pitchRange,
} from './analyse';
import {
  type ChordFixture,
  chordFixtures,
  fixtureBytes,
  fixtureChunk,
  fixturePath,
  fixtureSamples,
  type NoteFixture,
  noteFixtures,
  repoAudioSamples,
} from './fixtures';
import { pcm16ToFloat, pcmWavFile } from './wav';

/**
 * One row covers 1024 samples, about 23.2 ms, so the 8 hops allowed for a lock come to about 186
 * ms.
 */
const HOP_SECONDS = 1024 / 44100;
/**
 * The file is left out because these options go with samples already in memory. Tests spread their
 * own settings over them.
 */
const defaults: Omit<AnalyseOptions, 'file'> = {
  chords: false,
  tuningId: 'guitar_standard',
  chromatic: false,
  a4: 440,
  sensitivity: 0.6,
};

/**
 * Without `watch` the analyser is in free mode and names what it hears; with it, the rows report
 * on the given shape. The cast holds because `chords` is set here.
 */
async function chordRows(f: ChordFixture, watch?: string) {
  const rows: ChordRow[] = [];
  const options = { ...defaults, chords: true, watch: watch ? parseWatch(watch) : undefined };
  await analyseSamples(fixtureChunk(f), options, (r) => rows.push(r as ChordRow));
  return rows;
}

/**
 * Overrides are spread last, so they win over the defaults. The cast to PitchRow holds as long as
 * no caller turns `chords` on.
 */
async function pitchRows(samples: Float32Array, options: Partial<AnalyseOptions> = {}) {
  const rows: PitchRow[] = [];
  await analyseSamples(samples, { ...defaults, ...options }, (r) => rows.push(r as PitchRow));
  return rows;
}

describe('arguments', () => {
  // toMatchObject compares just the fields listed, so the first row checks the defaults and the
  // others check what their flags change.
  test.each<[string[], Partial<AnalyseOptions>]>([
    [['a.wav'], { file: 'a.wav', chromatic: false, tuningId: 'guitar_standard', a4: 440 }],
    [['--chromatic', 'a.wav'], { chromatic: true }],
    [['a.wav', '--tuning', 'bass_drop_d'], { tuningId: 'bass_drop_d' }],
    [['a.wav', '--a4', '432', '--sensitivity', '0.2'], { a4: 432, sensitivity: 0.2 }],
    [['a.wav', '--chords'], { chords: true }],
  ])('%j', (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  // Each pattern matches a part of the message, enough to show which rule refused the arguments.
  // `--watch` with `--tuning` is refused even without `--chords`, since watching already means
  // chord mode.
  test.each([
    [[], /no WAV file/],
    [['a.wav', 'b.wav'], /one WAV file/],
    [
      ['a.wav', '--tuning', 'guitar_banjo'],
      /unknown tuning "guitar_banjo" \(one of guitar_standard/,
    ],
    [['a.wav', '--tuning'], /--tuning needs a value/],
    [['a.wav', '--a4', 'high'], /--a4 needs a number, got "high"/],
    [['a.wav', '--a4'], /--a4 needs a number, got nothing/],
    [['a.wav', '--sensitivity', '2'], /--sensitivity must lie in 0..1, got 2/],
    [['a.wav', '--loud'], /unknown option --loud/],
    [['a.wav', '--chords', '--chromatic'], /--tuning and --chromatic are for pitch mode/],
    [['a.wav', '--watch', '0:maj', '--tuning', 'bass_standard'], /for pitch mode/],
    [['a.wav', '--watch', '0'], /--watch expects ROOT:TYPE\[:SHAPE\]/],
    [['a.wav', '--watch', '12:maj'], /"12" is not a root/],
    [['a.wav', '--watch', 'C:major'], /unknown chord type "major" \(one of maj, min/],
    [['a.wav', '--watch', '0:maj:x3201'], /shape "x3201" must give 6 strings/],
    [['a.wav', '--watch', 'C:maj:xxxxxx'], /shape "xxxxxx" sounds no string/],
  ])('%j is refused', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  // Roots count semitones up from C, so F# is 6 and Bb is 10, and a bare number is taken as it is.
  // The shape is optional and its muted strings may be written X, but the notation comes back in
  // lower case.
  test.each([
    ['0:maj:x32010', 0, 'maj', 'x32010'],
    ['F#:min:244222', 6, 'min', '244222'],
    ['Bb:7', 10, '7', undefined],
    ['9:m7:X02010', 9, 'm7', 'x02010'],
  ])('--watch %s watches root %d, type %s, shape %s', (text, root, type, shape) => {
    const o = parseArgs(['a.wav', '--watch', text]);
    expect(o.chords).toBe(true);
    expect(o.watch!.chord.root).toBe(root);
    expect(o.watch!.chord.quality.id).toBe(type);
    expect(o.watch!.voicing?.notation).toBe(shape);
  });

  // The limits scale with a4: at 432 the guitar's 55 Hz becomes 55 × 432 / 440 = 54 Hz, and 698.46
  // becomes 685.76.
  test.each([
    [{ chromatic: true }, 30, 1600],
    // A1 to F5, the tuner's string mode on a standard guitar: E5 still reads when sharp.
    [{ tuningId: 'guitar_standard' }, 55, 698.46],
    [{ tuningId: 'bass_standard' }, 27.5, 207.65],
    [{ tuningId: 'guitar_standard', a4: 432 }, 54, 685.76],
  ])('%j listens from %d to %d Hz', (options, low, high) => {
    const [lo, hi] = pitchRange({ ...defaults, ...options });
    expect(lo).toBeCloseTo(low, 1);
    expect(hi).toBeCloseTo(high, 1);
  });
});

describe('the command', () => {
  const here = dirname(fileURLToPath(import.meta.url));
  // Uses the Node binary running the tests, with tsx loaded so the TypeScript runs directly. The
  // call blocks until the child exits, so status, stdout and stderr are complete when it returns.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(here, 'analyse.ts'), ...args], {
      encoding: 'utf8',
    });
  let dir: string;
  // The tests below share this directory, so each must write under a file name of its own.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'analyse-'));
  });

  test('prints one JSON line per hop in the documented form', () => {
    const out = run(fixturePath('note_fluidr3_p25_m55_cp0.wav'));
    expect(out.status).toBe(0);
    const lines = out.stdout.trim().split('\n');
    const bytes = fixtureBytes('note_fluidr3_p25_m55_cp0.wav');
    // Two bytes make a sample and 1024 samples a hop; a partial last hop prints nothing. For
    // example, 5000 bytes are 2500 samples and give 2 lines.
    expect(lines).toHaveLength(Math.floor(bytes.length / 2 / 1024));
    const rows = lines.map((l) => JSON.parse(l) as PitchRow);
    // Comparing arrays also fixes the order of the keys, which JSON.parse keeps as printed.
    expect(Object.keys(rows[0]!)).toEqual([
      't',
      'active',
      'frequency',
      'midi',
      'note',
      'cents',
      'level',
      'clarity',
    ]);
    // A row is stamped with the end of its hop: 1024 / 44100 = 0.02322 s, rounded to four
    // decimals.
    expect(rows[0]!.t).toBe(0.0232);
    // Past the attack, through which this recording's fundamental runs a few cents flat.
    const held = rows.find((r) => r.t > 1.5)!;
    expect(held).toMatchObject({ active: true, note: 55 });
    // Zero digits allow half a hertz either way around 196 Hz, the pitch of MIDI note 55 at a4 =
    // 440.
    expect(held.frequency).toBeCloseTo(196, 0);
    // Rounded for reading: cents to 0.1, level to 0.1 dB, clarity to 0.01; the MIDI pitch as
    // finely as the cents, so that a median over readings is not a cent's step.
    expect(Math.round(held.cents * 10)).toBe(held.cents * 10);
    // The three fields must agree: note 55 at 3.2 cents is a MIDI pitch of 55.032.
    expect(held.midi).toBeCloseTo(held.note + held.cents / 100, 3);
    expect(Math.round(held.clarity * 100)).toBeCloseTo(held.clarity * 100, 9);
  });

  test.each([
    ['24-bit', 1, 44100, 24, /expected 16-bit PCM, found 24-bit/],
    ['48 kHz', 1, 48000, 16, /expected 44,100 Hz, found 48000 Hz/],
  ])('a %s file is refused with what was found', (name, channels, rate, bits, message) => {
    const file = join(dir, `${name}.wav`);
    writeFileSync(file, pcmWavFile(channels, rate, bits, new Uint8Array(600)));
    const out = run(file);
    expect(out.status).toBe(1);
    // Nothing may reach stdout on a refusal, so a program reading the rows never takes an error
    // for data.
    expect(out.stdout).toBe('');
    expect(out.stderr).toMatch(message);
  });

  // One byte is half a 16-bit sample, so it counts as no audio. The cut at 26 bytes falls inside
  // the fmt chunk's body, which starts at byte 20.
  test.each([
    ['an empty data chunk', pcmWavFile(1, 44100, 16, new Uint8Array(0)), /no audio samples/],
    ['one data byte', pcmWavFile(1, 44100, 16, new Uint8Array(1)), /no audio samples/],
    [
      'a header cut inside fmt',
      pcmWavFile(1, 44100, 16, new Uint8Array(0)).slice(0, 26),
      /truncated WAV header/,
    ],
  ])('%s is refused with one clear line', (name, bytes, message) => {
    const file = join(dir, `${name}.wav`);
    writeFileSync(file, bytes);
    const out = run(file);
    expect(out.status).toBe(1);
    expect(out.stdout).toBe('');
    // A single line means the message stands alone, with no stack trace after it.
    expect(out.stderr.trim().split('\n')).toHaveLength(1);
    expect(out.stderr).toMatch(message);
  });

  // Byte 40 of the header holds the data chunk's size, little-endian. Doubling it leaves the audio
  // itself unchanged.
  test('a data chunk longer than the file is read as far as it goes, with a warning', () => {
    const mono = fixtureBytes('note_fluidr3_p25_m55_cp0.wav');
    const bytes = pcmWavFile(1, 44100, 16, mono);
    // Claim twice the data there is.
    new DataView(bytes.buffer).setUint32(40, mono.length * 2, true);
    const file = join(dir, 'lying.wav');
    writeFileSync(file, bytes);
    const out = run(file);
    expect(out.status).toBe(0);
    // The number of rows follows the bytes present rather than the size claimed, and the warning
    // goes to stderr so that stdout stays pure JSON lines.
    expect(out.stdout.trim().split('\n')).toHaveLength(Math.floor(mono.length / 2 / 1024));
    expect(out.stderr).toMatch(/warning: the data chunk claims \d+ bytes but the file holds \d+/);
  });

  test('a file that is not a WAV file, or is missing, is named in the error', () => {
    const file = join(dir, 'notes.txt');
    writeFileSync(file, 'E A D G B E');
    expect(run(file).stderr).toMatch(/notes\.txt: not a RIFF\/WAVE file/);
    expect(run(join(dir, 'nothing.wav'))).toMatchObject({ status: 1 });
  });

  test('a usage error exits with the usage line', () => {
    const out = run('--tuning', 'x');
    // Status 2 marks wrong arguments, apart from status 1 for a file that cannot be analysed.
    expect(out.status).toBe(2);
    expect(out.stderr).toMatch(/usage: npm run analyse/);
  });

  test('a stereo file is mixed to mono and analysed', async () => {
    // The same note on both channels reads exactly as the mono file.
    const mono = fixtureBytes('note_fluidr3_p25_m59_cm4.wav');
    const stereo = new Uint8Array(mono.length * 2);
    for (let i = 0; i < mono.length; i += 2) {
      // Writes each mono sample twice, left then right: the sample at byte 2 goes to bytes 4 and
      // 6.
      stereo.set(mono.subarray(i, i + 2), 2 * i);
      stereo.set(mono.subarray(i, i + 2), 2 * i + 2);
    }
    const file = join(dir, 'stereo.wav');
    writeFileSync(file, pcmWavFile(2, 44100, 16, stereo));
    const out = run(file);
    expect(out.status).toBe(0);
    const lines = out.stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as PitchRow);
    // Both sides hold the same rounded values, so exact equality also shows that the rows survive
    // the trip through JSON.
    expect(lines).toEqual(await pitchRows(Float32Array.from(pcm16ToFloat(mono))));
  });
});

/** Where the note is heard: from its lock until the level last reaches the gate. */
function lockAndSustain(f: NoteFixture, rows: PitchRow[]) {
  // A bent recording has a fractional pitch; the note expected is the nearest semitone, so 59.8
  // gives 60.
  const target = Math.round(f.trueMidi);
  // Gives -1 when the note never locks. The sustain means nothing then, so callers check `lock`
  // first.
  const lock = rows.findIndex((r) => r.t > f.onset && r.active && r.note === target);
  // Walks back from the last row, so a dip in level during the note stays in the sustain and only
  // the quiet tail is cut off.
  let end = rows.length - 1;
  while (end > 0 && rows[end]!.level < -56) end--;
  return { target, lock, sustain: rows.slice(lock, end + 1) };
}

const notes = noteFixtures();
/**
 * Gives the tuning whose range holds the note, or undefined when its fundamental lies on or beyond
 * a limit. Such a note is tested in chromatic mode alone.
 */
const inTuningRange = (f: NoteFixture) => {
  const tuningId = f.program === 33 ? 'bass_standard' : 'guitar_standard';
  const [lo, hi] = pitchRange({ ...defaults, tuningId });
  return f.f0 > lo && f.f0 < hi ? tuningId : undefined;
};

describe('recorded notes', () => {
  test.each(notes.map((f) => [f.file, f] as const))(
    '%s locks within 8 hops and holds through the sustain',
    async (_, f) => {
      const modes: Partial<AnalyseOptions>[] = [{ chromatic: true }];
      const tuningId = inTuningRange(f);
      if (tuningId) modes.push({ tuningId });
      for (const mode of modes) {
        const rows = await pitchRows(fixtureChunk(f), mode);
        const { target, lock, sustain } = lockAndSustain(f, rows);
        // Refuses -1, and also a lock on the very first row.
        expect(lock, `${JSON.stringify(mode)}: never locked to ${target}`).toBeGreaterThan(0);
        // The extra 1e-4 s absorbs the rounding of `t` to four decimals.
        expect(rows[lock]!.t - f.onset).toBeLessThanOrEqual(8 * HOP_SECONDS + 1e-4);
        // Gathers the offending rows instead of counting them, so a failure prints where the
        // reading dropped out or jumped.
        const off = sustain.filter((r) => !r.active || r.note !== target);
        expect(off, JSON.stringify(mode)).toEqual([]);
        // Once settled, the reading is the recording's true pitch.
        const settled = sustain.filter((r) => r.t > f.onset + 0.3);
        // The limit is in semitones, so 0.12 is 12 cents.
        for (const r of settled) expect(Math.abs(r.midi - f.trueMidi)).toBeLessThan(0.12);
      }
    },
  );

  // Two renderings of the same sample bent differently: readings differ by the bend.
  const pairs = notes.flatMap((a) =>
    notes
      .filter((b) => b.program === a.program && b.midi === a.midi && b.bendCents > a.bendCents)
      .map((b) => [a.file, b.file, a, b] as const),
  );
  // Pairs were chosen with b bent higher than a, so no recording meets itself and no pair comes up
  // twice.
  test.each(pairs)('%s and %s differ by their bend', async (_, __, a, b) => {
    const mean = async (f: NoteFixture) => {
      const rows = await pitchRows(fixtureChunk(f), { chromatic: true });
      const held = rows.filter((r) => r.active && r.t > f.onset + 0.3 && r.t < f.onset + 2.3);
      // If no row qualifies this is 0 / 0, and the NaN fails the comparison below instead of
      // passing unnoticed.
      return held.reduce((s, r) => s + r.midi, 0) / held.length;
    };
    const measured = (await mean(b)) - (await mean(a));
    // Semitones times 100 are cents. For a true difference of 0.20, a measured 0.21 is 1 cent off
    // and passes, while 0.22 fails.
    expect(Math.abs(measured - (b.trueMidi - a.trueMidi)) * 100).toBeLessThan(1.5);
  });
});

const STANDARD = Instrument.tuningById('guitar_standard');
/**
 * Writes one character per string for frets 0 to 9, low string first: null, 0, 2, 2, 1, 0 becomes
 * x02210.
 */
const notation = (frets: readonly (number | null)[]) =>
  frets.map((x) => (x === null ? 'x' : String(x))).join('');
const watchOf = (f: ChordFixture) => `${f.root}:${f.type}:${notation(f.shape)}`;
/** The string a `wrongN` or `silentN` fixture gets wrong, low string 0. */
const stringOf = (f: ChordFixture) => Number(/\d+$/.exec(f.variant)![0]);

/**
 * Whether the string checker alone, on the listener's windows, hears string `s` of the intended
 * shape as the wrong note played, for at least the 6 hops the listener waits before showing it.
 */
function checkerTellsWrongNote(f: ChordFixture, s: number): boolean {
  const samples = fixtureSamples(f);
  // The filter carries state from sample to sample, so the whole recording runs through it once,
  // in order, before any window is cut.
  const hp = Biquad.highPass(60);
  const y = samples.map((x) => hp.process(x));
  const detector = new ChordDetector();
  const voicing = ChordVoicing.parse(notation(f.shape));
  const played = STANDARD.notes[s]! + f.played[s]!;
  let run = 0;
  // Each window ends 2048 samples after the one before, the first of them 2048 samples after the
  // onset.
  for (let end = Math.round(f.onset * 44100) + 2048; end <= y.length; end += 2048) {
    const frame = new Float64Array(16384);
    // Sets the samples against the end of the frame and leaves zeros in front while there are too
    // few. With `end` at 10000, they fill 6384 to 16383.
    frame.set(y.subarray(Math.max(0, end - 16384), end), 16384 - Math.min(end, 16384));
    // Must come before the fit, which is handed this detector and the offsetCents it holds for the
    // frame.
    detector.chroma(frame, 440);
    const fit = StringChecker.fit(detector, voicing, STANDARD, 440, -68, detector.offsetCents);
    const str = fit.strings[s]!;
    // The hops must be consecutive: five hits and a miss start the count again from 0. The pitch
    // heard must also be the one really played.
    run = str.verdict === 'wrongNote' && str.heard === played ? run + 1 : 0;
    if (run >= 6) return true;
  }
  return false;
}

describe('recorded chords', () => {
  const chords = chordFixtures();
  const clean = chords.filter((f) => f.variant === 'clean');

  test.each(clean.map((f) => [f.file, f] as const))(
    '%s is recognised as its chord',
    async (_, f) => {
      const rows = await chordRows(f);
      const named = rows.filter((r) => r.best);
      // Without a minimum, a recording in which nothing was named would pass the loop below with
      // no comparison made.
      expect(named.length).toBeGreaterThan(20);
      for (const r of named) expect(r.best).toMatchObject({ root: f.root, type: f.type });
    },
  );

  test.each(clean.map((f) => [f.file, f] as const))(
    '%s in free mode shows the shape played, not one up the neck sounding its octaves',
    async (_, f) => {
      const rows = await chordRows(f);
      const shown = rows.filter((r) => r.shape).map((r) => r.shape!.frets);
      expect(shown.length).toBeGreaterThan(20);
      // A shape placed while the strum barely fills the window may show for a few hops.
      const played = shown.filter((s) => s === notation(f.shape)).length;
      // Of 40 rows with a shape, at least 37 must show the one played. The last must show it too,
      // so the display ends on the right answer.
      expect(played / shown.length).toBeGreaterThan(0.9);
      expect(shown.at(-1)).toBe(notation(f.shape));
    },
  );

  test.each(clean.map((f) => [f.file, f] as const))(
    '%s played as the watched shape turns solid with every string right',
    async (_, f) => {
      const rows = await chordRows(f, watchOf(f));
      const solid = rows.find((r) => r.shape?.solid);
      expect(solid).toBeDefined();
      expect(solid!.shape!.frets).toBe(notation(f.shape));
      // A string the shape leaves out must read as muted, and each fretted or open one as ringing.
      expect(solid!.shape!.strings.map((s) => s.verdict)).toEqual(
        f.shape.map((x) => (x === null ? 'muted' : 'ringing')),
      );
    },
  );

  const silent = chords.filter((f) => f.variant.startsWith('silent'));
  test.each(silent.map((f) => [f.file, f] as const))(
    '%s: watching the shape flags the string left out',
    async (_, f) => {
      const s = stringOf(f);
      const rows = await chordRows(f, watchOf(f));
      const heard = rows.filter((r) => r.active && r.shape);
      // Once the others ring, the missing string is the one shown silent, and it never rings.
      const flagged = heard.filter((r) =>
        r.shape!.strings.every((x, i) =>
          i === s
            ? x.verdict === 'silent'
            : x.verdict === (f.shape[i] === null ? 'muted' : 'ringing'),
        ),
      );
      // A row counts when all its strings match at once: the missing one silent, the rest as the
      // shape has them.
      expect(flagged.length).toBeGreaterThan(10);
      // This looks at all active rows with a shape, those from the strike included, so even a
      // brief false ringing fails.
      expect(heard.some((r) => r.shape!.strings[s]!.verdict === 'ringing')).toBe(false);
    },
  );

  const wrong = chords.filter((f) => f.variant.startsWith('wrong'));
  test.each(wrong.map((f) => [f.file, f] as const))(
    '%s: watching the shape flags the wrong string when the checker can tell',
    async (_, f) => {
      const s = stringOf(f);
      const rows = await chordRows(f, watchOf(f));
      const played = STANDARD.notes[s]! + f.played[s]!;
      // The listener is held to the wrong string only where the checker alone hears it for long
      // enough.
      if (checkerTellsWrongNote(f, s)) {
        expect(
          rows.some((r) => {
            const x = r.shape?.strings[s];
            return x?.verdict === 'wrongNote' && x.heard === played;
          }),
        ).toBe(true);
      }
    },
  );
});

describe('recorded strums kept in the repository', () => {
  // Nylon-string Am (x02210), strummed at 0.5 s. With the A string left out, the body's
  // resonance near 110 Hz rings in the strike and dies within it.
  test.each([
    [
      'chord_nylon_am_clean.wav',
      ['muted', 'ringing', 'ringing', 'ringing', 'ringing', 'ringing'],
      true,
    ],
    [
      'chord_nylon_am_a_silent.wav',
      ['muted', 'silent', 'ringing', 'ringing', 'ringing', 'ringing'],
      false,
    ],
  ])(
    'watching x02210, %s ends showing %j; "Sounds right" shows: %s',
    async (file, shown, solid) => {
      const rows: ChordRow[] = [];
      // Both recordings are watched for the same full shape, so the second differs only in the
      // string left out.
      const options = { ...defaults, chords: true, watch: parseWatch('9:min:x02210') };
      const samples = Float32Array.from(repoAudioSamples(file));
      await analyseSamples(samples, options, (r) => rows.push(r as ChordRow));
      // Over the strum's last half second.
      const last = rows.filter((r) => r.t > 1.7 && r.shape);
      expect(last.length).toBeGreaterThan(5);
      for (const r of last) expect(r.shape!.strings.map((x) => x.verdict)).toEqual(shown);
      // Searches the whole recording, not just its end: with the A string missing, solid must not
      // show even during the strike.
      expect(rows.some((r) => r.shape?.solid)).toBe(solid);
    },
  );
});
