// Signal-analysis speed: the pitch detector beside pitchy on the same windows, the chord
// detector and the string checker. Figures are medians of many timed batches.
import { PitchDetector } from 'pitchy';
import { ChordDetector } from '../src/core/dsp/chord_detector';
import { McLeodPitchDetector } from '../src/core/dsp/pitch_detector';
import { StringChecker } from '../src/core/dsp/string_check';
import { ChordVoicing } from '../src/core/music/chord_voicing';
import { Instrument } from '../src/core/music/tunings';
import { chordFixtures, fixtureSamples, noteFixtures } from '../tools/fixtures';

const SR = 44100;

/** Median time of one call in µs, timed in batches of `batch` calls after a warm-up. */
function medianMicros(run: (i: number) => void, batches = 200, batch = 10): number {
  for (let i = 0; i < batches * batch; i++) run(i);
  const times: number[] = [];
  let k = 0;
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) run(k++);
    times.push(((performance.now() - t0) * 1000) / batch);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1]!;
}

const fmt = (x: number) => x.toFixed(1).padStart(8);

// One sustained 4096-sample window from every note recording.
const windows = noteFixtures().map((f) => {
  const s = fixtureSamples(f);
  const at = Math.round((f.onset + 0.8) * SR);
  return s.slice(at, at + 4096);
});

const ours = new McLeodPitchDetector();
const theirs = PitchDetector.forFloat64Array(4096);
let sink = 0;
const oursUs = medianMicros((i) => {
  sink += ours.detect(windows[i % windows.length]!)?.frequency ?? 0;
});
const theirsUs = medianMicros((i) => {
  sink += theirs.findPitch(windows[i % windows.length]!, SR)[0];
});
console.log(`detect, 4096-sample window   ${fmt(oursUs)} µs`);
console.log(`pitchy findPitch, same       ${fmt(theirsUs)} µs`);
console.log(`ratio (goal below 1)         ${(oursUs / theirsUs).toFixed(2).padStart(8)}`);

// Chord windows: 16384 samples from every strum.
const chordWindows = chordFixtures().map((f) => {
  const s = fixtureSamples(f);
  const at = Math.round((f.onset + 0.3) * SR);
  return { f, window: s.slice(at, at + 16384) };
});
const chords = new ChordDetector();
const chromaUs = medianMicros((i) => {
  const c = chords.chroma(chordWindows[i % chordWindows.length]!.window, 440);
  sink += chords.match(c, chords.bass).length;
}, 100);
console.log(`chroma + match, 16384 samples ${fmt(chromaUs)} µs`);
const profileUs = medianMicros((i) => {
  const c = chords.profile(chordWindows[i % chordWindows.length]!.window, 440);
  sink += chords.match(c, chords.heardBass).length;
});
console.log(`profile + match, same         ${fmt(profileUs)} µs`);

// fit of open G (six strings sounding) on a G strum analysed once.
const standard = Instrument.tuningById('guitar_standard');
const g = chordWindows.find(({ f }) => f.file.includes('_G_clean'))!;
chords.chroma(g.window, 440);
const voicing = ChordVoicing.parse('320003');
const fitUs = medianMicros(
  () => {
    sink += StringChecker.fit(chords, voicing, standard, 440, -68, chords.offsetCents).score;
  },
  200,
  20,
);
console.log(`fit, six-string voicing       ${fmt(fitUs)} µs`);

// Octave decisions on the low strings (fundamental under D3), hop by hop: the attack (the
// windows ending in the first 0.3 s after onset) and the sustained part (0.3 to 2.3 s).
console.log('\nlow-string recordings: hops off by an octave / another note / no result');
for (const f of noteFixtures().filter((n) => n.trueMidi < 50)) {
  const s = fixtureSamples(f);
  const want = Math.round(f.trueMidi);
  const tally = (from: number, to: number) => {
    let hops = 0;
    let none = 0;
    let octave = 0;
    let other = 0;
    for (let end = from; end <= to; end += 1024 / SR) {
      const at = Math.round((end - 4096 / SR) * SR);
      const e = ours.detect(s.subarray(at, at + 4096));
      hops++;
      if (!e) {
        none++;
        continue;
      }
      const m = Math.round(69 + 12 * Math.log2(e.frequency / 440));
      if (m === want) continue;
      if ((m - want) % 12 === 0) octave++;
      else other++;
    }
    return `${hops} hops ${octave}/${other}/${none}`;
  };
  const attack = tally(f.onset + 4096 / SR, f.onset + 0.3);
  const sustain = tally(f.onset + 0.3 + 4096 / SR, f.onset + 2.3);
  console.log(
    `  ${f.file.padEnd(32)} fundamental ${f.fundamentalStrength.toFixed(3)}  ` +
      `attack ${attack.padEnd(16)} sustained ${sustain}`,
  );
}

if (sink === 42) console.log('');
