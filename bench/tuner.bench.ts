// Tuner accuracy over every recorded note: each fixture goes through the microphone owner in
// uneven chunks into a fresh pitch listener set to the range the tuner would use, and the
// readings are judged against the fixture's measured pitch.
import { MicInput } from '../src/core/audio/mic_input';
import { PitchListener, type PitchReading } from '../src/core/audio/pitch_engine';
import { RealFft } from '../src/core/dsp/fft';
import { Instrument } from '../src/core/music/tunings';
import { TunerController } from '../src/features/tuner/tuner_controller';
import { MemoryLog } from '../src/platform/log';
import { FakeMicrophone } from '../src/platform/microphone';
import { FakeTimers } from '../src/platform/timers';
import { fixtureChunk, fixtureSamples, type NoteFixture, noteFixtures } from '../tools/fixtures';

/**
 * Samples per second of the fixtures, used wherever a sample count or an FFT bin becomes seconds
 * or hertz.
 */
const RATE = 44_100;
/**
 * Samples between two readings, about 23.2 ms at 44,100 Hz. `listen` dates readings by counting
 * them in these steps, so this must equal the step the listener really takes.
 */
const HOP = 1024;
/** Chunk sizes in samples, cycled: about 10 to 46 ms. */
const CHUNKS = [882, 441, 2048, 511, 1102, 1764];
/** The sustain over which spread and error are measured, in seconds after the onset. */
const SUSTAIN = [0.3, 2.3] as const;

/**
 * The recording's own pitch, measured offline to tell the tracker's spread from the sound's:
 * a 186 ms Hann window zero-padded to 65,536 points, the first 8 partials found within 40 cents
 * of their harmonic place and interpolated on the log spectrum, and their offsets from f0 (in
 * cents, each partial divided by its number) averaged by power over those within 20 dB of the
 * strongest.
 */
class OwnPitch {
  private static readonly window = 8192;
  private static readonly size = 65536;
  /**
   * These buffers are reused by each call of `at`. It writes only the first 8192 entries of
   * `input`, so the rest stay zero from allocation and act as the padding, as long as the
   * transform leaves its input alone.
   */
  private readonly fft = new RealFft(OwnPitch.size);
  private readonly input = new Float64Array(OwnPitch.size);
  private readonly re = new Float64Array(OwnPitch.size / 2 + 1);
  private readonly im = new Float64Array(OwnPitch.size / 2 + 1);

  constructor(
    private readonly samples: Float64Array,
    private readonly f0: number,
  ) {}

  /** Cents from f0 of the window centred on sample `centre`. */
  at(centre: number): number {
    // `centre` must be a whole number, since a fractional index reads undefined and counts as
    // silence. Samples before the start or past the end of the recording count as zero in the same
    // way.
    const w = OwnPitch.window;
    for (let i = 0; i < w; i++) {
      const x = this.samples[centre - w / 2 + i] ?? 0;
      this.input[i] = x * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (w - 1)));
    }
    this.fft.transform(this.input, this.re, this.im);
    const partials: { cents: number; db: number }[] = [];
    for (let k = 1; k <= 8; k++) {
      const bin = (hz: number) => (hz * OwnPitch.size) / RATE;
      // Bins are about 0.67 Hz apart. For k = 1 and f0 = 110 Hz the 40 cents either side span
      // 107.49 to 112.57 Hz, which is bins 159.7 to 167.3, widened to 159 to 168.
      const lo = Math.floor(bin(k * this.f0 * 2 ** (-40 / 1200)));
      const hi = Math.ceil(bin(k * this.f0 * 2 ** (40 / 1200)));
      let best = lo;
      for (let b = lo + 1; b <= hi; b++) if (this.logPower(b) > this.logPower(best)) best = b;
      // A parabola through the log powers of the peak bin and its neighbours places the peak
      // between bins. With a = 1, b = 3, c = 2 the shift is 0.5 · (−1) / (−3) ≈ 0.17 bin towards
      // the louder side. In a silent window all three are equal, so 0/0 gives NaN, which passes
      // through `stdDev` and is left out of the summaries in `main`.
      const [a, b, c] = [this.logPower(best - 1), this.logPower(best), this.logPower(best + 1)];
      const hz = ((best + (0.5 * (a - c)) / (a - 2 * b + c)) * RATE) / OwnPitch.size;
      partials.push({ cents: 1200 * Math.log2(hz / (k * this.f0)), db: (10 * b) / Math.LN10 });
    }
    const top = Math.max(...partials.map((p) => p.db));
    let weight = 0;
    let sum = 0;
    // A partial 10 dB under the strongest weighs 0.1. The strongest itself weighs 1, so the
    // division below never meets a zero weight.
    for (const p of partials) {
      if (p.db < top - 20) continue;
      const pw = 10 ** ((p.db - top) / 10);
      weight += pw;
      sum += pw * p.cents;
    }
    return sum / weight;
  }

  /**
   * Natural log of a bin's power. The tiny addend keeps an empty bin finite, where log 0 would be
   * −Infinity and spoil the interpolation.
   */
  private logPower(bin: number): number {
    return Math.log(this.re[bin]! ** 2 + this.im[bin]! ** 2 + 1e-30);
  }
}

/**
 * A reading with its time in seconds from the start of the fixture's samples, on the same scale as
 * the fixture's `onset`.
 */
interface Timed {
  t: number;
  r: PitchReading;
}

interface Mode {
  name: string;
  /** The tuning whose range the tuner sets, or 'chromatic'. */
  tab: (f: NoteFixture) => string;
}

const BASS_PROGRAMS = new Set([32, 33, 34, 35, 36, 37, 38, 39]);

/**
 * Accepts notes from 7 semitones below the lowest string to 12 above the highest, both ends
 * included. Strings from 40 to 64 would admit 33 to 76, and a note outside that is heard in
 * chromatic mode.
 */
function stringModeTab(f: NoteFixture): string {
  const tuning = BASS_PROGRAMS.has(f.program) ? 'bass_standard' : 'guitar_standard';
  const notes = Instrument.tuningById(tuning).notes;
  const inRange = f.trueMidi >= Math.min(...notes) - 7 && f.trueMidi <= Math.max(...notes) + 12;
  return inRange ? tuning : 'chromatic';
}

/**
 * Order matters: `main` prints the table of single fixtures for the first mode only.
 */
const MODES: Mode[] = [
  {
    name: 'string mode (standard tuning of the instrument; chromatic above its range)',
    tab: stringModeTab,
  },
  { name: 'chromatic mode (30-1600 Hz)', tab: () => 'chromatic' },
];

/**
 * Plays one fixture through a new microphone, listener and controller, so no state carries from
 * one note to the next, and returns the readings in order.
 */
async function listen(f: NoteFixture, tab: string): Promise<Timed[]> {
  const microphone = new FakeMicrophone();
  const mic = new MicInput({ microphone, log: new MemoryLog() });
  const listener = new PitchListener({ mic, settings: { a4: 440, sensitivity: 0.6 } });
  // The tuner's own range rule, through its controller.
  const tuningId = tab === 'chromatic' ? 'guitar_standard' : tab;
  // Of the controller's effects only `setRange` reaches the listener; the rest do nothing here.
  // Showing it and choosing the tab come before `start`, so the range it sets is in place before
  // any audio arrives.
  const ctl = new TunerController({
    timers: new FakeTimers(),
    settings: () => ({
      a4: 440,
      tolerance: 5,
      haptics: false,
      useFlats: false,
      tuningId,
      notes: Instrument.tuningById(tuningId).notes,
    }),
    setTuningId: () => {},
    setRange: (lo, hi) => listener.setRange(lo, hi),
    setListening: () => {},
    playNote: () => {},
    damp: () => {},
    impact: () => {},
  });
  ctl.show();
  if (tab === 'chromatic') ctl.selectTab('chromatic');
  const out: Timed[] = [];
  // The time is counted, not measured: `out.length` is read before the push, so the first reading
  // gets 1024 / 44,100 ≈ 0.023 s. This needs exactly one notification per hop; a missing or extra
  // one would shift all later times.
  listener.reading.observe((r) => out.push({ t: ((out.length + 1) * HOP) / RATE, r }));
  listener.start();
  // Gives the pending promises of the microphone's opening a turn before the recorder is looked
  // up.
  await new Promise((done) => setTimeout(done, 0));
  const recorder = microphone.recorder;
  if (!recorder?.open) throw new Error('fake microphone did not open');
  const samples = fixtureChunk(f);
  // `subarray` stops at the end of the samples, so the last chunk may be shorter than its nominal
  // size.
  for (let at = 0, k = 0; at < samples.length; k++) {
    const n = CHUNKS[k % CHUNKS.length]!;
    recorder.emit(samples.subarray(at, at + n));
    at += n;
  }
  listener.dispose();
  ctl.close();
  return out;
}

/**
 * Works on a sorted copy, so the caller's order survives. An even count averages the middle two,
 * as [1, 2, 3, 4] gives 2.5; an empty list gives NaN.
 */
function median(xs: number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * Sample standard deviation, dividing by n − 1: [1, 3] gives √2 ≈ 1.41. Fewer than two values give
 * NaN, not a perfect-looking 0.
 */
function stdDev(xs: number[]): number {
  if (xs.length < 2) return Number.NaN;
  const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
  return Math.sqrt(xs.reduce((a, b) => a + (b - mean) ** 2, 0) / (xs.length - 1));
}

/**
 * Figures that could not be measured are NaN: `lockMs` when the right note never came, the spreads
 * with under two readings. `main` filters these out before taking medians and maxima.
 */
interface Result {
  f: NoteFixture;
  tab: string;
  afterLock: number;
  wrong: number;
  octaveWrong: number;
  lockMs: number;
  spreadCents: number;
  medianMidi: number;
  errorCents: number;
  /** Spread of the recording's own pitch over the sustain. */
  ownCents: number;
  /** Spread of the readings less the recording's own pitch at the same moments. */
  beyondCents: number;
}

/**
 * Wrong notes are counted from the first active reading, whether or not that one was right, and
 * inactive readings are ignored. Lock time runs from the onset to the first active reading of the
 * right note, so it moves in steps of one hop.
 */
function judge(f: NoteFixture, tab: string, readings: Timed[]): Result {
  const right = Math.round(f.trueMidi);
  const first = readings.findIndex((x) => x.r.active);
  const after = first < 0 ? [] : readings.slice(first).filter((x) => x.r.active);
  const wrong = after.filter((x) => x.r.note !== right);
  // The remainder is 0 for octaves either way, since −12 % 12 is −0, which equals 0.
  const octaveWrong = wrong.filter((x) => (x.r.note - right) % 12 === 0);
  const firstRight = readings.find((x) => x.r.active && x.r.note === right);
  const sustain = readings
    .filter((x) => x.r.active && x.t >= f.onset + SUSTAIN[0] && x.t <= f.onset + SUSTAIN[1])
    .map((x) => x.r.midi);
  const medianMidi = median(sustain);
  // Every fourth sustain reading against the recording's pitch in its window (centred on the
  // middle of the 4096 samples analysed).
  const own = new OwnPitch(fixtureSamples(f), f.f0);
  // Takes the same readings as `sustain`. Reading 20 ends at sample 20,480, so its pitch is
  // compared at 18,432; rounding restores the whole index that `at` needs. `own` is in cents from
  // f0 and `read` in cents from trueMidi, and any constant gap between the two references drops
  // out of the standard deviation.
  const owned = readings
    .filter((x) => x.r.active && x.t >= f.onset + SUSTAIN[0] && x.t <= f.onset + SUSTAIN[1])
    .filter((_, i) => i % 4 === 0)
    .map((x) => ({
      own: own.at(Math.round(x.t * RATE) - 2048),
      read: (x.r.midi - f.trueMidi) * 100,
    }));
  return {
    f,
    tab,
    afterLock: after.length,
    wrong: wrong.length,
    octaveWrong: octaveWrong.length,
    lockMs: firstRight ? (firstRight.t - f.onset) * 1000 : Number.NaN,
    spreadCents: stdDev(sustain) * 100,
    medianMidi,
    errorCents: Math.abs(medianMidi - f.trueMidi) * 100,
    ownCents: stdDev(owned.map((x) => x.own)),
    beyondCents: stdDev(owned.map((x) => x.read - x.own)),
  };
}

/**
 * Prints a dash for NaN, and for the −Infinity that `Math.max` returns when no fixture had a
 * finite value.
 */
const fmt = (v: number, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : '—');
const pad = (s: string, n: number) => s.padEnd(n);

/**
 * Runs the fixtures one after another in each mode. The goals are only printed beside the figures;
 * nothing here compares them.
 */
async function main(): Promise<void> {
  const fixtures = noteFixtures();
  for (const mode of MODES) {
    console.log(`\n${mode.name}`);
    const results: Result[] = [];
    for (const f of fixtures) {
      const tab = mode.tab(f);
      results.push(judge(f, tab, await listen(f, tab)));
    }
    if (mode === MODES[0]) {
      console.log(
        '  fixture                          range            wrong/after lock  lock ms  spread ¢  error ¢  recording ¢  beyond ¢',
      );
      for (const r of results)
        console.log(
          '  ' +
            pad(r.f.file.replace(/\.wav$/, ''), 33) +
            pad(r.tab, 17) +
            pad(
              `${r.wrong}/${r.afterLock}${r.octaveWrong ? ` (${r.octaveWrong} octave)` : ''}`,
              18,
            ) +
            pad(fmt(r.lockMs, 0), 9) +
            pad(fmt(r.spreadCents, 2), 10) +
            pad(fmt(r.errorCents, 2), 9) +
            pad(fmt(r.ownCents, 2), 13) +
            fmt(r.beyondCents, 2),
        );
    }
    const afterLock = results.reduce((a, r) => a + r.afterLock, 0);
    const wrong = results.reduce((a, r) => a + r.wrong, 0);
    const octave = results.reduce((a, r) => a + r.octaveWrong, 0);
    const locks = results.map((r) => r.lockMs);
    const neverRight = results.filter((r) => !Number.isFinite(r.lockMs)).length;
    const spreads = results.map((r) => r.spreadCents).filter(Number.isFinite);
    const errors = results.map((r) => r.errorCents).filter(Number.isFinite);

    // Same sample bent: the median readings must differ by the difference of the measured pitches.
    const bends: { a: NoteFixture; b: NoteFixture; errCents: number }[] = [];
    // Visits each pair once. If the true pitches are 40.00 and 40.25 and the medians 40.001 and
    // 40.248, want is 25 cents, got 24.7 and the error 0.3. An offset shared by both readings
    // cancels.
    for (let i = 0; i < results.length; i++)
      for (let j = i + 1; j < results.length; j++) {
        const a = results[i]!;
        const b = results[j]!;
        if (a.f.program !== b.f.program || a.f.midi !== b.f.midi) continue;
        if (a.f.bendCents === b.f.bendCents) continue;
        const got = (b.medianMidi - a.medianMidi) * 100;
        const want = (b.f.trueMidi - a.f.trueMidi) * 100;
        bends.push({ a: a.f, b: b.f, errCents: Math.abs(got - want) });
      }

    const maxLock = Math.max(...locks.filter(Number.isFinite));
    // The divisor is at least 1, so a run without active readings prints 0 % and not NaN.
    console.log(
      `  wrong-note readings after first lock: ${wrong}/${afterLock} = ${fmt((100 * wrong) / Math.max(1, afterLock), 2)} % (octave errors ${octave})   goal 0`,
    );
    console.log(
      `  onset to first right-note reading: median ${fmt(median(locks.filter(Number.isFinite)), 0)} ms, worst ${fmt(maxLock, 0)} ms` +
        (neverRight ? `, never right on ${neverRight} fixture(s)` : '') +
        '   goal ≤ 150 ms',
    );
    console.log(
      `  spread over the sustain (std dev): median ${fmt(median(spreads), 2)} ¢, worst ${fmt(Math.max(...spreads), 2)} ¢   goal < 1 ¢`,
    );
    const own = results.map((r) => r.ownCents).filter(Number.isFinite);
    const beyond = results.map((r) => r.beyondCents).filter(Number.isFinite);
    console.log(
      `    of which the recordings' own pitch (offline, 186 ms windows): median ${fmt(median(own), 2)} ¢, worst ${fmt(Math.max(...own), 2)} ¢;` +
        ` readings less it: median ${fmt(median(beyond), 2)} ¢, worst ${fmt(Math.max(...beyond), 2)} ¢`,
    );
    for (const b of bends)
      console.log(
        `  bend tracking p${b.a.program} m${b.a.midi} (${b.a.bendCents} vs ${b.b.bendCents} ¢): error ${fmt(b.errCents, 2)} ¢   goal ≤ 0.5 ¢`,
      );
    console.log(
      `  median |error| against trueMidi: ${fmt(median(errors), 2)} ¢ (worst ${fmt(Math.max(...errors), 2)} ¢), reported only`,
    );
  }
}

await main();
