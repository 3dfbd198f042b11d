// Signal-analysis speed: the pitch detector beside pitchy on the same windows, the chord
// detector and the string checker. Figures are medians of many timed batches.
import { PitchDetector } from 'pitchy';
import { McLeodPitchDetector } from '../src/core/dsp/pitch_detector';
import { fixtureSamples, noteFixtures } from '../tools/fixtures';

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

if (sink === 42) console.log('');
