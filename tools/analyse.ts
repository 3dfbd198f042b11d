// Offline analysis: feeds a WAV file through the microphone owner, in uneven chunks as a
// stream delivers them, into a pitch or chord listener and prints one JSON line per published
// reading.
//
//   npm run analyse -- FILE.wav [--chords] [--watch ROOT:TYPE[:SHAPE]] [--tuning ID]
//                               [--chromatic] [--a4 HZ] [--sensitivity S]
//
// Pitch mode (the default) listens as the tuner does: over the strings of --tuning, or the
// whole range with --chromatic. --chords runs the chord listener; --watch checks one shape
// string by string (its easiest shape when SHAPE is left out).
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { ChordListener, type ChordReading } from '../src/core/audio/chord_engine';
import type { ListeningSettings } from '../src/core/audio/listening';
import { MicInput } from '../src/core/audio/mic_input';
import { PitchListener, type PitchReading } from '../src/core/audio/pitch_engine';
import { SAMPLE_RATE } from '../src/core/dsp/sample_rate';
import { ChordVoicing } from '../src/core/music/chord_voicing';
import { Chord, ChordType } from '../src/core/music/chords';
import { Instrument } from '../src/core/music/tunings';
import { CHROMATIC_RANGE, stringRange } from '../src/features/tuner/tuner_target';
import { MemoryLog } from '../src/platform/log';
import { FakeMicrophone } from '../src/platform/microphone';
import { parseWav, pcm16ToFloat, toMonoPcm16, WavFormatError } from './wav';

export const USAGE =
  'usage: npm run analyse -- FILE.wav [--chords] [--watch ROOT:TYPE[:SHAPE]] [--tuning ID] ' +
  '[--chromatic] [--a4 HZ] [--sensitivity S]';

/**
 * Lets `main` tell a bad command line from a real failure: this type prints its message with the
 * usage text and returns 2, while anything else thrown during parsing is rethrown and ends in exit
 * code 1.
 */
export class UsageError extends Error {}

export interface AnalyseOptions {
  file: string;
  chords: boolean;
  /** The chord and shape to watch (chord mode); the shape is the chord's easiest when absent. */
  watch?: { chord: Chord; voicing?: ChordVoicing };
  tuningId: string;
  chromatic: boolean;
  a4: number;
  sensitivity: number;
}

/**
 * Reads one numeric flag value; both bounds are allowed values. Blank text needs its own test
 * because `Number('')` and `Number(' ')` are 0, which would slip through wherever 0 is in range,
 * as it is for `--sensitivity`.
 */
function numberArg(flag: string, text: string | undefined, lo: number, hi: number): number {
  const value = text === undefined ? Number.NaN : Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(value)) {
    throw new UsageError(
      `${flag} needs a number, got ${text === undefined ? 'nothing' : `"${text}"`}`,
    );
  }
  if (value < lo || value > hi)
    throw new UsageError(`${flag} must lie in ${lo}..${hi}, got ${value}`);
  return value;
}

/** ROOT:TYPE[:SHAPE], e.g. 0:maj:x32010; ROOT is a pitch class 0..11 or a note name. */
export function parseWatch(text: string): { chord: Chord; voicing?: ChordVoicing } {
  // "0:maj:x32010" splits into root "0", type "maj" and shape "x32010". Missing parts become ''
  // and fail below, and a fourth part lands in `rest` and is refused.
  const [rootText = '', typeId = '', shape, ...rest] = text.split(':');
  if (rest.length > 0 || typeId === '') {
    throw new UsageError(`--watch expects ROOT:TYPE[:SHAPE] (e.g. 0:maj:x32010), got "${text}"`);
  }
  const root = parseRoot(rootText);
  // Compared with undefined because root 0 (C) is valid but falsy.
  if (root === undefined) {
    throw new UsageError(
      `--watch: "${rootText}" is not a root (0..11 or a note name such as C, F#, Bb)`,
    );
  }
  const type = ChordType.byId(typeId);
  if (!type) {
    const ids = ChordType.all.map((t) => t.id).join(', ');
    throw new UsageError(`--watch: unknown chord type "${typeId}" (one of ${ids})`);
  }
  const chord = new Chord(root, type);
  // A trailing colon, as in "0:maj:", counts as no shape at all.
  if (shape === undefined || shape === '') return { chord };
  const strings = Instrument.tuningById('guitar_standard').notes.length;
  // Each string gets exactly one character, so a shape with a fret above 9 cannot be written here.
  if (!/^[x0-9]+$/i.test(shape) || shape.length !== strings) {
    throw new UsageError(
      `--watch: shape "${shape}" must give ${strings} strings, low string first, each a fret 0-9 or x`,
    );
  }
  const frets = shape.toLowerCase();
  // "xxxxxx" passes the length and character test above, yet leaves nothing to listen for.
  if (!/[0-9]/.test(frets)) {
    throw new UsageError(`--watch: shape "${shape}" sounds no string`);
  }
  return { chord, voicing: ChordVoicing.parse(frets) };
}

const LETTER_PC: Record<string, number> = { c: 0, d: 2, e: 4, f: 5, g: 7, a: 9, b: 11 };

/**
 * Returns a pitch class 0..11, or undefined for text that is neither a number in range nor a note
 * name; the caller words the error.
 */
function parseRoot(text: string): number | undefined {
  if (/^\d{1,2}$/.test(text)) {
    // Numbers above 11 are refused, not wrapped round to a lower pitch class.
    const n = Number(text);
    return n <= 11 ? n : undefined;
  }
  // Case is ignored, so a leading "b" is the note B and only a second one is a flat: "b" gives 11
  // and "bb" gives 10.
  const m = /^([a-g])(#|♯|b|♭)?$/i.exec(text);
  if (!m) return undefined;
  const shift = m[2] === undefined ? 0 : m[2] === '#' || m[2] === '♯' ? 1 : -1;
  // Adding 12 first keeps the remainder from going negative: Cb is (0 - 1 + 12) % 12 = 11, and B#
  // is (11 + 1 + 12) % 12 = 0.
  return (LETTER_PC[m[1]!.toLowerCase()]! + shift + 12) % 12;
}

/** What the tool listens with when no flag says otherwise. */
export const ANALYSE_DEFAULTS: Readonly<Omit<AnalyseOptions, 'file'>> = Object.freeze({
  chords: false,
  tuningId: 'guitar_standard',
  chromatic: false,
  a4: 440,
  sensitivity: 0.6,
});

/**
 * Walks the arguments once, in any order, with a repeated option overriding the earlier one. Rules
 * that involve two options are checked after the loop, so their order on the command line does not
 * matter.
 */
export function parseArgs(argv: readonly string[]): AnalyseOptions {
  let file: string | undefined;
  let tuningGiven = false;
  // A copy, since the shared defaults are frozen and the loop assigns to these fields.
  const o: Omit<AnalyseOptions, 'file'> = { ...ANALYSE_DEFAULTS };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Advances the loop's own `i`, so the value is not read again as an option or a file name. The
    // next argument is taken whatever it looks like, even if it starts with "--".
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--chords':
        o.chords = true;
        break;
      case '--watch':
        o.watch = parseWatch(value());
        o.chords = true;
        break;
      case '--tuning': {
        const id = value();
        if (!Instrument.allTunings.some((t) => t.id === id)) {
          const ids = Instrument.allTunings.map((t) => t.id).join(', ');
          throw new UsageError(`unknown tuning "${id}" (one of ${ids})`);
        }
        o.tuningId = id;
        // The id alone cannot show whether the flag was used, because the default is itself
        // 'guitar_standard'.
        tuningGiven = true;
        break;
      }
      case '--chromatic':
        o.chromatic = true;
        break;
      case '--a4':
        // No `value()` here: `numberArg` accepts undefined and reports a missing value itself.
        o.a4 = numberArg('--a4', argv[++i], 300, 600);
        break;
      case '--sensitivity':
        o.sensitivity = numberArg('--sensitivity', argv[++i], 0, 1);
        break;
      default:
        // Only a double dash marks an option, so "-x" is taken as the file name.
        if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
        if (file !== undefined)
          throw new UsageError(`one WAV file at a time (got ${file} and ${arg})`);
        file = arg;
    }
  }
  if (file === undefined) throw new UsageError('no WAV file given');
  if (o.chords && (tuningGiven || o.chromatic)) {
    throw new UsageError(
      '--tuning and --chromatic are for pitch mode; the chord listener hears a standard-tuned guitar',
    );
  }
  return { file, ...o };
}

/** The detector range the tuner uses: its tuning's strings, or everything in chromatic mode. */
export function pitchRange(
  options: Pick<AnalyseOptions, 'tuningId' | 'chromatic' | 'a4'>,
): [number, number, number] {
  // `--chromatic` wins over `--tuning`, and its range does not move with `a4`. The tuple's order
  // matters, as it is spread straight into `setRange`.
  const range = options.chromatic
    ? CHROMATIC_RANGE
    : stringRange(Instrument.tuningById(options.tuningId).notes, options.a4);
  return [range.minHz, range.maxHz, range.expectedLowHz];
}

/**
 * Rounds to `digits` decimals and turns -0 into 0: -0.04 at one digit passes through
 * `Math.round(-0.4)`, which is -0. NaN and infinities pass through unchanged, and JSON prints them
 * as null.
 */
const round = (x: number, digits: number) => {
  const f = 10 ** digits;
  const r = Math.round(x * f) / f;
  return Object.is(r, -0) ? 0 : r;
};

export interface PitchRow {
  t: number;
  active: boolean;
  frequency: number;
  midi: number;
  note: number;
  cents: number;
  level: number;
  clarity: number;
}

export function pitchRow(t: number, r: PitchReading): PitchRow {
  return {
    t: round(t, 4),
    active: r.active,
    frequency: round(r.frequency, 2),
    midi: round(r.midi, 3),
    note: r.note,
    cents: round(r.cents, 1),
    level: round(r.level, 1),
    clarity: round(r.clarity, 2),
  };
}

export interface MatchRow {
  root: number;
  type: string;
  name: string;
  score: number;
}

/**
 * Absent values are null and not undefined, because `JSON.stringify` drops undefined fields and
 * the lines would then differ in their keys.
 */
export interface ChordRow {
  t: number;
  active: boolean;
  best: MatchRow | null;
  matches: MatchRow[];
  bass: number | null;
  shape: {
    root: number;
    type: string;
    frets: string;
    solid: boolean;
    strings: { verdict: string; level: number; heard: number | null }[];
  } | null;
}

function matchRow(m: { chord: Chord; score: number }): MatchRow {
  return {
    root: m.chord.root,
    type: m.chord.quality.id,
    name: m.chord.nameWith(false),
    score: round(m.score, 2),
  };
}

/**
 * Flattens a reading into plain data for JSON. `??` is used for `bass` and `heard` so that a value
 * of 0 survives and only a missing one becomes null.
 */
export function chordRow(t: number, r: ChordReading): ChordRow {
  const shape = r.shape;
  return {
    t: round(t, 4),
    active: r.active,
    best: r.best ? matchRow(r.best) : null,
    matches: r.matches.map(matchRow),
    bass: r.bass ?? null,
    shape: shape
      ? {
          root: shape.chord.root,
          type: shape.chord.quality.id,
          frets: shape.voicing.notation,
          solid: shape.solid,
          strings: shape.strings.map((s) => ({
            verdict: s.verdict,
            level: round(s.level, 2),
            heard: s.heard ?? null,
          })),
        }
      : null,
  };
}

/** Chunk lengths in samples, as a platform stream delivers them. */
export function* chunkSizes(): Generator<number> {
  // The fixed seed gives each generator the same sequence, so the same file is cut into the same
  // chunks on every run.
  let seed = 0x2545f491;
  for (;;) {
    // `Math.imul` keeps the exact low 32 bits, where an ordinary product could pass 2^53 and lose
    // them; `>>> 0` makes the result unsigned again.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // Mostly around a worklet's 128-frame quantum, with occasional tiny and large chunks.
    const pick = seed >>> 24;
    // `pick` is the top byte, 0..255. So 16 values in 256 give 1..4 samples, 32 give 2048..6143,
    // and the remaining 208 give 64..383. No size is 0, which the feeding loop relies on to
    // advance.
    if (pick < 16) yield 1 + (seed % 4);
    else if (pick < 48) yield 2048 + (seed % 4096);
    else yield 64 + (seed % 320);
  }
}

/**
 * Runs mono `samples` through `MicInput` into the listener the options ask for; calls `emit`
 * once per published reading.
 */
export async function analyseSamples(
  samples: Float32Array,
  options: Omit<AnalyseOptions, 'file'>,
  emit: (row: PitchRow | ChordRow) => void,
): Promise<void> {
  const microphone = new FakeMicrophone();
  const input = new MicInput({ microphone, log: new MemoryLog() });
  const settings: ListeningSettings = { a4: options.a4, sensitivity: options.sensitivity };
  // Counts readings to date them: reading n is stamped n * hop / SAMPLE_RATE, so the first lies
  // one hop in, not at 0. The stamps hold only while the listener publishes once per hop.
  let published = 0;
  let release: () => void;
  if (options.chords) {
    const tuning = Instrument.tuningById(options.tuningId);
    const listener = new ChordListener({ mic: input, settings, tuning });
    if (options.watch) listener.watch(options.watch.chord, options.watch.voicing);
    const hop = ChordListener.hopSize;
    // Observing starts before `start()`, so that no reading goes uncounted; a missed one would
    // shift every later time stamp.
    listener.reading.observe((r) => emit(chordRow((++published * hop) / SAMPLE_RATE, r)));
    listener.start();
    release = () => listener.reading.dispose();
  } else {
    const listener = new PitchListener({ mic: input, settings });
    listener.setRange(...pitchRange(options));
    const hop = PitchListener.hopSize;
    listener.reading.observe((r) => emit(pitchRow((++published * hop) / SAMPLE_RATE, r)));
    listener.start();
    release = () => listener.reading.dispose();
  }
  // Opening runs on the microphone's task queue; let it finish.
  for (let turns = 0; !input.isOpen && turns < 100; turns++) {
    // `setImmediate` lets pending promise callbacks run between turns. The limit of 100 turns
    // makes a microphone that never opens end in the error below instead of a hang.
    await new Promise((resolve) => setImmediate(resolve));
  }
  const recorder = microphone.recorder;
  if (!recorder || !input.isOpen) throw new Error(`the microphone did not open (${input.status})`);
  const sizes = chunkSizes();
  for (let at = 0; at < samples.length; ) {
    // The last chunk is trimmed to what is left, so `at` ends exactly on `samples.length`.
    const end = Math.min(samples.length, at + sizes.next().value!);
    // A view into `samples`, not a copy.
    recorder.emit(samples.subarray(at, end));
    at = end;
  }
  release();
}

/**
 * The file's audio as mono samples; a format other than 16-bit PCM at 44.1 kHz, or a file with
 * no samples at all, is refused. `warn` hears of a data chunk longer than the file.
 */
export function readWavSamples(
  file: string,
  warn: (message: string) => void = () => {},
): Float32Array {
  // Read and parse errors are left to the caller; `main` prints them with the file name and
  // returns 1.
  const wav = parseWav(new Uint8Array(readFileSync(file)));
  if (wav.declaredDataBytes !== undefined) {
    warn(
      `the data chunk claims ${wav.declaredDataBytes} bytes but the file holds ${wav.data.length}; reading those`,
    );
  }
  const samples = Float32Array.from(pcm16ToFloat(toMonoPcm16(wav)));
  // Without this check an empty file would go on to the listener and say nothing about why no
  // readings came.
  if (samples.length === 0) throw new WavFormatError('no audio samples');
  return samples;
}

/**
 * Returns the exit code: 0 for success, 1 for a file that cannot be read, 2 for a bad command
 * line. Messages go to stderr, so stdout carries nothing but JSON lines.
 */
async function main(argv: string[]): Promise<number> {
  let options: AnalyseOptions;
  try {
    options = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    process.stderr.write(`analyse: ${e.message}\n${USAGE}\n`);
    return 2;
  }
  let samples: Float32Array;
  try {
    samples = readWavSamples(options.file, (message) =>
      process.stderr.write(`analyse: ${options.file}: warning: ${message}\n`),
    );
  } catch (e) {
    process.stderr.write(
      `analyse: ${options.file}: ${e instanceof Error ? e.message : String(e)}\n`,
    );
    return 1;
  }
  const lines: string[] = [];
  await analyseSamples(samples, options, (row) => {
    lines.push(JSON.stringify(row));
    // Rows are written in batches of 256. `splice(0)` empties the array as it returns the
    // contents, so 600 rows make two full batches and leave 88 for the write after the loop.
    if (lines.length >= 256) process.stdout.write(lines.splice(0).join('\n') + '\n');
  });
  if (lines.length > 0) process.stdout.write(lines.join('\n') + '\n');
  return 0;
}

// Runs only when this module is the script being started, so importing its functions does not
// launch the tool. `pathToFileURL` encodes the path the way `import.meta.url` does, for example a
// space as %20.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      process.stderr.write(`analyse: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exit(1);
    },
  );
}
