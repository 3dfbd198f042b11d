// Offline analysis: feeds a WAV file through the microphone's byte conversion into a pitch or
// chord listener and prints one JSON line per published reading.
//
//   npm run analyse -- FILE.wav [--tuning ID] [--chromatic] [--a4 HZ] [--sensitivity S]
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { ListeningSettings } from '../src/core/audio/listening';
import { MicInput } from '../src/core/audio/mic_input';
import { PitchListener, type PitchReading } from '../src/core/audio/pitch_engine';
import { Notes } from '../src/core/music/notes';
import { Instrument } from '../src/core/music/tunings';
import { MemoryLog } from '../src/platform/log';
import { FakeMicrophone } from '../src/platform/microphone';
import { parseWav, toMonoPcm16 } from './wav';

const SAMPLE_RATE = 44100;

export const USAGE =
  'usage: npm run analyse -- FILE.wav [--tuning ID] [--chromatic] [--a4 HZ] [--sensitivity S]';

export class UsageError extends Error {}

export interface AnalyseOptions {
  file: string;
  tuningId: string;
  chromatic: boolean;
  a4: number;
  sensitivity: number;
}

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

export function parseArgs(argv: readonly string[]): AnalyseOptions {
  let file: string | undefined;
  const o: Omit<AnalyseOptions, 'file'> = {
    tuningId: 'guitar_standard',
    chromatic: false,
    a4: 440,
    sensitivity: 0.6,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--tuning': {
        const id = value();
        if (!Instrument.allTunings.some((t) => t.id === id)) {
          const ids = Instrument.allTunings.map((t) => t.id).join(', ');
          throw new UsageError(`unknown tuning "${id}" (one of ${ids})`);
        }
        o.tuningId = id;
        break;
      }
      case '--chromatic':
        o.chromatic = true;
        break;
      case '--a4':
        o.a4 = numberArg('--a4', argv[++i], 300, 600);
        break;
      case '--sensitivity':
        o.sensitivity = numberArg('--sensitivity', argv[++i], 0, 1);
        break;
      default:
        if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
        if (file !== undefined)
          throw new UsageError(`one WAV file at a time (got ${file} and ${arg})`);
        file = arg;
    }
  }
  if (file === undefined) throw new UsageError('no WAV file given');
  return { file, ...o };
}

/** The detector range the tuner uses: its tuning's strings, or everything in chromatic mode. */
export function pitchRange(
  options: Pick<AnalyseOptions, 'tuningId' | 'chromatic' | 'a4'>,
): [number, number] {
  if (options.chromatic) return [30, 1600];
  const notes = Instrument.tuningById(options.tuningId).notes;
  const low = Notes.midiToFrequency(Math.min(...notes) - 7, options.a4);
  const high = Math.min(1600, Notes.midiToFrequency(Math.max(...notes) + 12, options.a4));
  return [low, high];
}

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
    midi: round(r.midi, 2),
    note: r.note,
    cents: round(r.cents, 1),
    level: round(r.level, 1),
    clarity: round(r.clarity, 2),
  };
}

/** Chunk lengths in bytes, odd and even, as a platform stream delivers them. */
export function* chunkSizes(): Generator<number> {
  let seed = 0x2545f491;
  for (;;) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // Mostly around a worklet's 128-frame quantum, with occasional tiny and large chunks.
    const pick = seed >>> 24;
    if (pick < 16) yield 1 + (seed % 7);
    else if (pick < 48) yield 4096 + (seed % 8192);
    else yield 128 + (seed % 640);
  }
}

/**
 * Runs mono 16-bit little-endian `bytes` through `MicInput`'s conversion into the listener the
 * options ask for; calls `emit` once per published reading.
 */
export async function analyseBytes(
  bytes: Uint8Array,
  options: Omit<AnalyseOptions, 'file'>,
  emit: (row: PitchRow) => void,
): Promise<void> {
  const microphone = new FakeMicrophone();
  const input = new MicInput({ microphone, log: new MemoryLog() });
  const settings: ListeningSettings = { a4: options.a4, sensitivity: options.sensitivity };
  let published = 0;
  const listener = new PitchListener({ mic: input, settings });
  listener.setRange(...pitchRange(options));
  const hop = PitchListener.hopSize;
  listener.reading.observe((r) => emit(pitchRow((++published * hop) / SAMPLE_RATE, r)));
  listener.start();
  // Opening runs on the microphone's task queue; let it finish.
  for (let turns = 0; !input.isOpen && turns < 100; turns++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  const recorder = microphone.recorder;
  if (!recorder || !input.isOpen) throw new Error(`the microphone did not open (${input.status})`);
  const sizes = chunkSizes();
  for (let at = 0; at < bytes.length; ) {
    const end = Math.min(bytes.length, at + sizes.next().value!);
    recorder.emit(bytes.subarray(at, end));
    at = end;
  }
  listener.reading.dispose();
}

/** The file's audio as the microphone's bytes; a format the microphone never delivers is refused. */
export function readWavBytes(file: string): Uint8Array {
  return toMonoPcm16(parseWav(new Uint8Array(readFileSync(file))));
}

async function main(argv: string[]): Promise<number> {
  let options: AnalyseOptions;
  try {
    options = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    process.stderr.write(`analyse: ${e.message}\n${USAGE}\n`);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = readWavBytes(options.file);
  } catch (e) {
    process.stderr.write(
      `analyse: ${options.file}: ${e instanceof Error ? e.message : String(e)}\n`,
    );
    return 1;
  }
  const lines: string[] = [];
  await analyseBytes(bytes, options, (row) => {
    lines.push(JSON.stringify(row));
    if (lines.length >= 256) process.stdout.write(lines.splice(0).join('\n') + '\n');
  });
  if (lines.length > 0) process.stdout.write(lines.join('\n') + '\n');
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      process.stderr.write(`analyse: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exit(1);
    },
  );
}
