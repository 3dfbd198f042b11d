// What an up strum's timing tells: every strum of the rendered strum sets (strums/ from
// python3 tools/devset/make_strums.py, the held-out sets' heldout/ and synth/) and the shared
// recordings is read as the chord listener reads it, two hops after the strum is reported, and
// each string's outcome counted: silent covered strings in up strums found, played strings called silent.
//
//   npm run bench -- strum_timing [--list]
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChordRecogniser } from '../src/core/audio/chord_recogniser';
import { defaultSettings, listeningGate } from '../src/core/audio/listening';
import { Biquad } from '../src/core/dsp/biquad';
import { ChordDetector } from '../src/core/dsp/chord_detector';
import { HopFramer } from '../src/core/dsp/hop_framer';
import { StrumOrder } from '../src/core/dsp/strum_order';
import { readWavSamples } from '../tools/analyse';
import { FIXTURE_DIR } from '../tools/fixtures';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LIST = process.argv.includes('--list');
const STANDARD = [40, 45, 50, 55, 59, 64];
const WINDOW = 16384;
const HOP = 2048;
/** As the chord listener: the window two hops after the strum is reported. */
const TIMING_HOPS = 2;

interface Entry {
  file: string;
  kind: string;
  shape?: (number | null)[];
  played?: (number | null)[];
  tuning?: number[];
  strum?: 'up' | 'down';
}

/** The window the chord listener reads a strum's timing from, or null if it hears no strum. */
function strumWindow(samples: Float32Array, tuning: readonly number[]): Float64Array | null {
  const highPass = Biquad.highPass(60);
  const framer = new HopFramer(WINDOW, HOP);
  const recogniser = new ChordRecogniser(new ChordDetector(Math.min(...tuning) - 2));
  const gate = listeningGate(defaultSettings());
  let since = -1;
  for (const x of samples) {
    if (!framer.push(highPass.process(x))) continue;
    const frame = framer.window();
    recogniser.hop(frame, HOP, 440, gate);
    if (recogniser.attacked && since < 0) since = 0;
    else if (since >= 0) since++;
    if (since === TIMING_HOPS) return frame;
  }
  return null;
}

function run(name: string, dir: string): void {
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Entry[];
  const order = new StrumOrder(WINDOW);
  const count = { strums: 0, up: 0, upRead: 0, down: 0, downRead: 0, misread: 0 };
  let silentUp = 0;
  let found = 0;
  let played = 0;
  let playedCalled = 0;
  let wrongCalled = 0;
  const misses: string[] = [];
  for (const e of manifest) {
    if (e.kind !== 'chord' || !e.shape || !e.played) continue;
    const tuning = e.tuning ?? STANDARD;
    const notes = e.shape.map((f, i) => (f === null ? null : tuning[i]! + f));
    const frame = strumWindow(readWavSamples(join(dir, e.file)), tuning);
    const up = (e.strum ?? 'down') === 'up';
    count.strums++;
    if (up) count.up++;
    else count.down++;
    const timing = frame ? order.read(frame, frame.length, notes, 440) : null;
    if (timing && timing.up === up) {
      if (up) count.upRead++;
      else count.downRead++;
    } else if (timing) count.misread++;
    notes.forEach((n, s) => {
      if (n === null) return;
      const called = timing?.silent[s] ?? false;
      const silent = e.played![s] === null;
      const covered = notes.some(
        (m, c) => c < s && m !== null && [12, 19, 24, 28, 31].includes(n - m),
      );
      if (silent && covered && up) {
        silentUp++;
        if (called) found++;
        else misses.push(`    missed ${e.file} string ${s}`);
      }
      if (!silent && e.played![s] === e.shape![s]) {
        played++;
        if (called) {
          playedCalled++;
          misses.push(`    PLAYED CALLED SILENT ${e.file} string ${s}`);
        }
      }
      if (!silent && e.played![s] !== e.shape![s] && called) wrongCalled++;
    });
  }
  console.log(`${name}: ${count.strums} strums (${count.up} up, ${count.down} down)`);
  console.log(
    `  order read: up ${count.upRead}/${count.up}, down ${count.downRead}/${count.down}, misread ${count.misread}`,
  );
  console.log(`  silent covered strings in up strums found   ${found}/${silentUp}`);
  console.log(`  played strings called silent               ${playedCalled}/${played}`);
  console.log(`  wrong-fret strings called silent            ${wrongCalled}`);
  if (LIST) for (const m of misses) console.log(m);
}

run('shared recordings', FIXTURE_DIR);
for (const [name, dir, make] of [
  ['rendered strums', join(ROOT, 'strums'), 'make_strums.py'],
  ['held-out set', join(ROOT, 'heldout'), 'make_heldout.py'],
  ['modelled strings and sf_GMbank', join(ROOT, 'synth'), 'make_synth.py'],
] as const) {
  if (existsSync(join(dir, 'manifest.json'))) run(name, dir);
  else console.log(`(no ${name}: python3 tools/devset/${make} renders it)`);
}
