// "Sounds right" under audio dropouts: strums from the shared recordings and, when rendered, the
// development set, looped as a fake microphone loops its file and cut as an overloaded audio path
// cuts a stream (samples lost, runs of exact zeros, repeats), are watched with their intended
// shape. Counts faulty strums ever called solid and clean strums never called solid.
//
//   npm run bench -- dropout [--seeds=N] [--harsh] [--list]
//   (--harsh cuts every 0.05-0.4 s instead of every 0.5-1.5 s; --list names each miss)
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChordVoicing } from '../src/core/music/chord_voicing';
import { Chord, ChordType } from '../src/core/music/chords';
import { ANALYSE_DEFAULTS, analyseSamples, type ChordRow, readWavSamples } from '../tools/analyse';
import { glitch, looped } from '../tools/dropouts';
import { FIXTURE_DIR } from '../tools/fixtures';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LIST = process.argv.includes('--list');
const HARSH = process.argv.includes('--harsh');
const SEEDS = Number(process.argv.find((a) => a.startsWith('--seeds='))?.slice(8) ?? 20);
const GAP = HARSH ? ([0.05, 0.4] as const) : ([0.5, 1.5] as const);

interface Entry {
  file: string;
  kind: string;
  root: number;
  type: string;
  shape: (number | null)[];
  variant: string;
  degrade?: string;
}

async function everSolid(samples: Float32Array, e: Entry): Promise<boolean> {
  const shape = e.shape.map((f) => (f === null ? 'x' : String(f))).join('');
  let solid = false;
  await analyseSamples(
    samples,
    {
      ...ANALYSE_DEFAULTS,
      chords: true,
      watch: {
        chord: new Chord(e.root, ChordType.byId(e.type)!),
        voicing: ChordVoicing.parse(shape),
      },
    },
    (r) => {
      if ((r as ChordRow).shape?.solid) solid = true;
    },
  );
  return solid;
}

function load(dir: string): Entry[] {
  const path = join(dir, 'manifest.json');
  if (!existsSync(path)) return [];
  const m = JSON.parse(readFileSync(path, 'utf8'));
  return (Array.isArray(m) ? m : m.files).filter((e: Entry) => e.kind === 'chord');
}

const shared = load(FIXTURE_DIR).map((e) => ({ dir: FIXTURE_DIR, e }));
const devDir = join(ROOT, 'devset');
// A few strums of other instruments, clean renders only: the cuts are the only fault added.
const DEV = [
  'chord_p24_F_wrong5_clean.wav',
  'chord_p26_B7_wrong5_clean.wav',
  'chord_p24_Dm_wrong5_clean.wav',
  'chord_p27_A7_wrong4_clean.wav',
  'chord_p24_E_silent2_clean.wav',
  'chord_p26_D_silent2_clean.wav',
  'chord_p24_C_clean_clean.wav',
  'chord_p26_G_clean_clean.wav',
  'chord_p27_Am_clean_clean.wav',
  'chord_p24_Dm_clean_clean.wav',
  'chord_p26_Em_clean_clean.wav',
  'chord_p27_F_clean_clean.wav',
];
const dev = load(devDir)
  .filter((e) => DEV.includes(e.file))
  .map((e) => ({ dir: devDir, e }));

let faulty = 0;
let faultySolid = 0;
let clean = 0;
let cleanNever = 0;
let intactWrong = 0;
const misses: string[] = [];
for (const { dir, e } of [...shared, ...dev]) {
  const x = readWavSamples(join(dir, e.file));
  const isClean = e.variant === 'clean';
  // The intact strum as the reference: a fault the check misses anyway is not counted here.
  const intact = await everSolid(looped(x, 3), e);
  if (isClean ? !intact : intact) {
    intactWrong++;
    misses.push(`${e.file}: intact ${isClean ? 'never solid' : 'solid'} (left out)`);
    continue;
  }
  let n = 0;
  for (let seed = 0; seed < SEEDS; seed++) {
    const solid = await everSolid(glitch(x, seed, GAP), e);
    if (isClean ? !solid : solid) {
      n++;
      misses.push(`${e.file} seed ${seed}: ${isClean ? 'never solid' : 'solid'}`);
    }
  }
  if (isClean) {
    clean += SEEDS;
    cleanNever += n;
  } else {
    faulty += SEEDS;
    faultySolid += n;
  }
}
console.log(
  `dropouts every ${GAP[0]}-${GAP[1]} s, ${SEEDS} seeds, ${shared.length} shared + ${dev.length} dev strums`,
);
console.log(`faulty strums ever solid: ${faultySolid}/${faulty}`);
console.log(`clean strums never solid: ${cleanNever}/${clean}`);
if (intactWrong > 0) console.log(`left out (wrong when intact): ${intactWrong}`);
if (LIST) for (const m of misses) console.log(`  ${m}`);
