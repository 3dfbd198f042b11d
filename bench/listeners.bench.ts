// Listening cost: CPU time each listener spends per second of microphone input, fed the
// recorded fixtures in 128-sample chunks as a browser audio worklet delivers them.

import { ChordListener } from '../src/core/audio/chord_engine';
import { PitchListener } from '../src/core/audio/pitch_engine';
import { ChordLibrary } from '../src/core/music/chord_library';
import { Chord, ChordType } from '../src/core/music/chords';
import { Instrument } from '../src/core/music/tunings';
import { chordFixtures, fixtureSamples, noteFixtures } from '../tools/fixtures';

const SR = 44100;
const CHUNK = 128;
const settings = { a4: 440, sensitivity: 0.6 };
const noSource = { addListener() {}, removeListener() {} };

function concat(parts: Float64Array[]): Float64Array {
  const out = new Float64Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** CPU ms per second of input: the best of `runs` passes, each through a fresh listener. */
function costPerSecond(audio: Float64Array, make: () => (chunk: Float64Array) => void, runs = 3) {
  const chunks: Float64Array[] = [];
  for (let at = 0; at < audio.length; at += CHUNK) chunks.push(audio.slice(at, at + CHUNK));
  let best = Infinity;
  for (let r = 0; r < runs + 1; r++) {
    const feed = make();
    const cpu0 = process.cpuUsage();
    for (const c of chunks) feed(c);
    const cpu = process.cpuUsage(cpu0);
    // The first pass warms the code up and is not counted.
    if (r > 0) best = Math.min(best, (cpu.user + cpu.system) / 1000);
  }
  return best / (audio.length / SR);
}

const fmt = (x: number) => x.toFixed(1).padStart(7);
const notes = concat(noteFixtures().map((f) => fixtureSamples(f)));
const chords = concat(chordFixtures().map((f) => fixtureSamples(f)));

const pitch = costPerSecond(notes, () => {
  const l = new PitchListener({ mic: noSource, settings });
  l.setRange(30, 1600);
  return l.onSamples;
});
console.log(
  `pitch listener, ${(notes.length / SR).toFixed(0)} s of notes  ${fmt(pitch)} ms CPU per s (goal ≤ 20)`,
);

// A room's hiss over the level gate with nothing played: every hop is analysed and none locks.
let seed = 7;
const hiss = Float64Array.from({ length: 20 * SR }, () => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return 0.02 * (seed / 2 ** 31 - 1);
});
const room = costPerSecond(hiss, () => {
  const l = new PitchListener({ mic: noSource, settings });
  l.setRange(27.5, 208);
  return l.onSamples;
});
console.log(`pitch listener, 20 s of hiss   ${fmt(room)} ms CPU per s (goal ≤ 20)`);

const free = costPerSecond(chords, () => new ChordListener({ mic: noSource, settings }).onSamples);
console.log(`chord listener, free mode     ${fmt(free)} ms CPU per s (goal ≤ 80)`);

const c = new Chord(0, ChordType.byId('maj')!);
ChordLibrary.voicings(c, Instrument.tuningById('guitar_standard'));
const watching = costPerSecond(chords, () => {
  const l = new ChordListener({ mic: noSource, settings });
  l.watch(c);
  return l.onSamples;
});
console.log(`chord listener, watching C    ${fmt(watching)} ms CPU per s (goal ≤ 80)`);
