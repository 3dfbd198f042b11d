// Time to build chord voicing lists: per chord on first request, and a whole tuning's catalogue.
// A phone is 3 to 5 times slower than a desktop, so every first request should stay well under a
// display frame (16 ms) here.

import { performance } from 'node:perf_hooks';
import { ChordLibrary } from '../src/core/music/chord_library';
import { Chord, ChordType } from '../src/core/music/chords';
import { Instrument, type Tuning } from '../src/core/music/tunings';
import { knownShapes } from '../tools/known_chord_shapes';

const FRAME_MS = 16;

function chordsOf(): Chord[] {
  const out: Chord[] = [];
  for (const type of ChordType.all)
    for (let root = 0; root < 12; root++) out.push(new Chord(root, type));
  return out;
}

function stats(times: number[]): { median: number; p99: number; worst: number; total: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!;
  return {
    median,
    p99,
    worst: sorted[sorted.length - 1]!,
    total: times.reduce((a, b) => a + b, 0),
  };
}

const ms = (x: number) => x.toFixed(3).padStart(8) + ' ms';

function timeEach(chords: Chord[], tuning: Tuning, run: (c: Chord, t: Tuning) => unknown) {
  const times: number[] = [];
  let worstChord = '';
  let worst = -1;
  for (const chord of chords) {
    const start = performance.now();
    run(chord, tuning);
    const t = performance.now() - start;
    times.push(t);
    if (t > worst) {
      worst = t;
      worstChord = chord.nameWith(false);
    }
  }
  return { ...stats(times), worstChord, times };
}

const chords = chordsOf();
const standard = Instrument.defaultTuning;

// 1. First requests on guitar standard in a fresh process: nothing cached, nothing compiled.
const cold = timeEach(chords, standard, (c, t) => ChordLibrary.voicings(c, t));
console.log(`guitar_standard, first request of each of ${chords.length} chords (cold process):`);
console.log(
  `  median ${ms(cold.median)}   p99 ${ms(cold.p99)}   worst ${ms(cold.worst)} (${cold.worstChord})`,
);
console.log(`  very first request ${ms(cold.times[0]!)}   whole catalogue ${ms(cold.total)}`);

// 2. Every tuning; the cache of guitar standard is full now, so build without it.
const all: number[] = [];
let worstAll = { t: -1, where: '' };
const perTuning: string[] = [];
for (const tuning of Instrument.allTunings) {
  const r = timeEach(chords, tuning, (c, t) => ChordLibrary.build(c, t));
  all.push(...r.times);
  if (r.worst > worstAll.t) worstAll = { t: r.worst, where: `${r.worstChord} on ${tuning.id}` };
  perTuning.push(
    `  ${tuning.id.padEnd(18)} median ${ms(r.median)}   worst ${ms(r.worst)}   catalogue ${ms(r.total)}`,
  );
}
const overAll = stats(all);
console.log(`\nall ${Instrument.allTunings.length} tunings, ${all.length} chord lists:`);
console.log(
  `  median ${ms(overAll.median)}   p99 ${ms(overAll.p99)}   worst ${ms(overAll.worst)} (${worstAll.where})`,
);
console.log(perTuning.join('\n'));

// Single timings include garbage collection and whatever else the machine is doing; the best of
// three builds of each chord shows what the search itself costs.
const own: number[] = [];
let worstOwn = { t: -1, where: '' };
for (const tuning of Instrument.allTunings) {
  const times: number[] = [];
  for (const c of chords) {
    let best = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      ChordLibrary.build(c, tuning);
      best = Math.min(best, performance.now() - start);
    }
    times.push(best);
    if (best > worstOwn.t) worstOwn = { t: best, where: `${c.nameWith(false)} on ${tuning.id}` };
  }
  own.push(...times);
}
const ownStats = stats(own);
console.log(`\nall tunings, best of 3 builds per chord:`);
console.log(
  `  median ${ms(ownStats.median)}   p99 ${ms(ownStats.p99)}   worst ${ms(ownStats.worst)} (${worstOwn.where})`,
);

// 3. Whole catalogue for one tuning, warm, best of several runs.
const runs: number[] = [];
for (let i = 0; i < 5; i++) {
  const start = performance.now();
  for (const c of chords) ChordLibrary.build(c, standard);
  runs.push(performance.now() - start);
}
const cat = stats(runs);
console.log(`\nwhole guitar_standard catalogue (${chords.length} chords), 5 warm runs:`);
console.log(`  median ${ms(cat.median)}   worst ${ms(cat.worst)}`);

const verdict = (t: number) => (t < FRAME_MS / 4 ? 'well under' : t < FRAME_MS ? 'under' : 'OVER');
const slowest = Math.max(cold.worst, overAll.worst);
console.log(
  `\nslowest single request ${ms(slowest)}: ${verdict(slowest)} one ${FRAME_MS} ms frame`,
);
console.log(
  `slowest search (best of 3) ${ms(ownStats.worst)}: ${verdict(ownStats.worst)} one frame`,
);

// 4. How many shapes each chord type offers on guitar standard and over every tuning: the list a
// player pages through, and the ranking alone (what the chord listener weighs).
console.log('\nshapes per chord, by type (mean over the 12 roots):');
console.log(
  `  ${'type'.padEnd(8)} ${'standard'.padStart(9)} ${'all tunings'.padStart(12)} ${'ranked std'.padStart(11)} ${'ranked all'.padStart(11)}`,
);
for (const type of ChordType.all) {
  let std = 0;
  let every = 0;
  let rankedStd = 0;
  let rankedAll = 0;
  for (let root = 0; root < 12; root++) {
    const c = new Chord(root, type);
    std += ChordLibrary.voicings(c, standard).length;
    rankedStd += ChordLibrary.ranked(c, standard).length;
    for (const tuning of Instrument.allTunings) {
      every += ChordLibrary.voicings(c, tuning).length;
      rankedAll += ChordLibrary.ranked(c, tuning).length;
    }
  }
  const perTuning = 12 * Instrument.allTunings.length;
  console.log(
    `  ${type.id.padEnd(8)} ${(std / 12).toFixed(1).padStart(9)} ${(every / perTuning).toFixed(1).padStart(12)} ${(rankedStd / 12).toFixed(1).padStart(11)} ${(rankedAll / perTuning).toFixed(1).padStart(11)}`,
  );
}

// 5. Chord-book forms at every root (tools/known_chord_shapes.ts) that the lists hold.
const known = knownShapes();
const listed = known.filter((k) =>
  ChordLibrary.voicings(new Chord(k.root, ChordType.byId(k.type)!), standard).some(
    (v) => v.notation === k.shape,
  ),
).length;
console.log(
  `\nchord-book forms listed on guitar_standard: ${listed} of ${known.length} (${((100 * listed) / known.length).toFixed(1)} %)`,
);
