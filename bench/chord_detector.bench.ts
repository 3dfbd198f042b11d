// The chord detector over every recorded chord, as the screen would show it: each recording
// played three times in a row (as the browser's fake microphone loops it) through a fresh chord
// listener, once in free mode and once practising the recording's chord on its intended shape.
// Then, in headless Chromium with the recording as the microphone, the screen's main-thread
// time per second while the chord rings and the strings view's frame rate.

import { ChordListener, type ChordReading } from '../src/core/audio/chord_engine';
import { ChordVoicing } from '../src/core/music/chord_voicing';
import { Chord, ChordType } from '../src/core/music/chords';
import { Instrument } from '../src/core/music/tunings';
import { status } from '../src/features/tools/chord_detector_model';
import { AppColors } from '../src/theme/app_theme';
import { type ChordFixture, chordFixtures, fixtureSamples } from '../tools/fixtures';
import { measureScreen } from './chord_detector_browser';

const CHUNK = 128;
const LOOPS = 3;
const settings = { a4: 440, sensitivity: 0.6 };
const noSource = { addListener() {}, removeListener() {} };
const tuning = Instrument.tuningById('guitar_standard');

function readings(f: ChordFixture, watch: Chord | null, voicing?: ChordVoicing): ChordReading[] {
  const l = new ChordListener({ mic: noSource, settings });
  if (watch) l.watch(watch, voicing);
  const out: ChordReading[] = [];
  l.reading.observe((r) => out.push(r));
  const audio = fixtureSamples(f);
  for (let loop = 0; loop < LOOPS; loop++)
    for (let at = 0; at < audio.length; at += CHUNK) l.onSamples(audio.subarray(at, at + CHUNK));
  return out;
}

const pct = (n: number, d: number) =>
  d === 0 ? '   –' : `${Math.round((100 * n) / d)}%`.padStart(4);

console.log('recognition per recording, share of the hops with a chord-like sound (free mode),');
console.log('then practising its chord on its intended shape: when it first rings solid, and the');
console.log('warnings (red or amber) shown most often, with their share of the hops with sound:');
console.log('  recording                          best  named  shape | solid at  warnings');
const HOP_S = 2048 / 44_100;
for (const f of chordFixtures()) {
  const chord = new Chord(f.root, ChordType.byId(f.type)!);
  const free = readings(f, null).filter((r) => r.active);
  const best = free.filter((r) => r.best?.chord.equals(chord)).length;
  const named = free.filter(
    (r) => (r.best?.score ?? 0) >= 0.72 && r.best?.chord.equals(chord),
  ).length;
  const shaped = free.filter((r) => r.shape?.chord.equals(chord)).length;
  const watched = readings(f, chord, new ChordVoicing(f.shape));
  const solidAt = watched.findIndex((r) => r.shape?.solid);
  const ctx = { solved: false, challenge: false, target: chord, tuning, flats: false };
  const sounding = watched.filter((r) => r.active);
  const counts = new Map<string, number>();
  for (const r of sounding) {
    const st = status(r, ctx);
    if (st.colour === AppColors.red || st.colour === AppColors.amber)
      counts.set(st.text, (counts.get(st.text) ?? 0) + 1);
  }
  const warnings = [...counts]
    .sort((x, y) => y[1] - x[1])
    .slice(0, 2)
    .map(([text, n]) => `${text} (${pct(n, sounding.length).trim()})`)
    .join('; ');
  const solid = solidAt < 0 ? 'never' : `${(solidAt * HOP_S - f.onset).toFixed(1)} s`;
  console.log(
    `  ${f.file.padEnd(34)} ${pct(best, free.length)}  ${pct(named, free.length)}   ${pct(shaped, free.length)} | ${solid.padStart(8)}  ${warnings || '—'}`,
  );
}

await measureScreen();
