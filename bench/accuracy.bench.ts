// Listening accuracy on the shared recordings and, when they have been rendered, the development
// set (python3 tools/devset/make_devset.py writes it to devset/) and the held-out set from other
// sound sets, tunings and rooms (python3 tools/devset/make_heldout.py writes heldout/), and a
// second held-out set of modelled plucked strings and sf_GMbank through other microphones and rooms
// (python3 tools/devset/make_synth.py writes synth/); all are kept out of git. Every file goes through the analysis tool, as the maintainers measure: notes
// in the tuner's string mode for their tuning, strums in free mode and watched with their
// intended shape, on the tuning they were played in.
//
//   npm run bench -- accuracy [--list] [--notes | --chords] [--set=shared|dev|heldout|synth]
//                             [--wrong-shapes]
//   (--list also names every miss; --notes or --chords measures only those; --set one set only;
//   --wrong-shapes also watches each clean strum as every other shape of its set one finger away;
//   --digest=FILE writes one hash of every reading per file and run, to show that a change to how
//   the listeners compute leaves what they answer alone: diff two such files)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChordVoicing } from '../src/core/music/chord_voicing';
import { Chord, ChordType } from '../src/core/music/chords';
import { Instrument } from '../src/core/music/tunings';
import {
  ANALYSE_DEFAULTS,
  type AnalyseOptions,
  analyseSamples,
  type ChordRow,
  type PitchRow,
  readWavSamples,
} from '../tools/analyse';
import { FIXTURE_DIR } from '../tools/fixtures';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SETS = ['shared', 'dev', 'heldout', 'synth'] as const;
const LIST = process.argv.includes('--list');
const ONLY_NOTES = process.argv.includes('--notes');
const ONLY_CHORDS = process.argv.includes('--chords');
const WRONG_SHAPES = process.argv.includes('--wrong-shapes');
// --set=NAME through bench/run.ts, which takes a bare word for a bench's name.
const SET_ARG = process.argv.findIndex((a) => a === '--set' || a.startsWith('--set='));
const ONLY_SET =
  SET_ARG < 0
    ? undefined
    : process.argv[SET_ARG]!.startsWith('--set=')
      ? process.argv[SET_ARG]!.slice('--set='.length)
      : process.argv[SET_ARG + 1];
if (SET_ARG >= 0 && !SETS.some((s) => s === ONLY_SET)) {
  throw new Error(`--set takes one of ${SETS.join(', ')}, got ${ONLY_SET ?? 'nothing'}`);
}
const DIGEST = process.argv.find((a) => a.startsWith('--digest='))?.slice('--digest='.length);
const digests: string[] = [];
/** The steady part of a note, seconds after its onset, over which its error is taken. */
const STEADY = [0.3, 2.3] as const;
/** How long a note sounds after its onset; later readings may follow room noise or hum. */
const SOUNDING = 2.6;
/** The part of a strum over which each string's verdict is taken. */
const RINGING = [0.3, 2.6] as const;

interface Entry {
  file: string;
  kind: 'note' | 'chord';
  program: number;
  onset: number;
  degrade?: string;
  soundfont?: string;
  // notes
  midi?: number;
  bendCents?: number;
  trueMidi?: number;
  tuningId?: string;
  // chords
  root?: number;
  type?: string;
  shape?: (number | null)[];
  variant?: string;
  /** The degraded chain in words (held-out sets). */
  chain?: string;
  /** The faulty string's note lies on another sounding string's low harmonics. */
  covered?: boolean;
  /** The open strings, low string first. */
  tuning?: number[];
}

interface Set {
  name: string;
  dir: string;
  entries: Entry[];
}

async function rows<T>(dir: string, e: Entry, options: Partial<AnalyseOptions>): Promise<T[]> {
  const out: T[] = [];
  await analyseSamples(
    readWavSamples(join(dir, e.file)),
    { ...ANALYSE_DEFAULTS, ...options },
    (r) => out.push(r as T),
  );
  if (DIGEST !== undefined) {
    const hash = createHash('sha256').update(JSON.stringify(out)).digest('hex').slice(0, 16);
    const { watch, ...rest } = options;
    const how = { ...rest, watch: watch ? watch.voicing?.notation : undefined };
    digests.push(`${join(dir, e.file)} ${JSON.stringify(how)} ${out.length} ${hash}`);
  }
  return out;
}

function median(xs: number[]): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

interface NoteResult {
  e: Entry;
  locked: boolean;
  latencyMs: number;
  /** The first note shown after the onset was another note. */
  wrongFirst: boolean;
  wrongAfterLock: number;
  /** Median reading less the measured pitch over the steady part, cents. */
  errorCents: number;
  steadyHops: number;
  unanswered: number;
  meanMidi: number;
  /** Listening over the whole range, as the note finder does: the first note shown was another. */
  chromaticWrongFirst: boolean;
  /** …the first note shown after the onset was another. */
  chromaticWrongAfterOnset: boolean;
  /** …a note was shown before the onset (the room read as one). */
  chromaticBeforeOnset: boolean;
}

async function judgeNote(dir: string, e: Entry): Promise<NoteResult> {
  const tuningId =
    e.tuningId ?? (e.program >= 32 && e.program <= 39 ? 'bass_standard' : 'guitar_standard');
  // Beyond a semitone over the 12th fret of the top string a tuner is used in chromatic mode.
  const notes = Instrument.tuningById(tuningId).notes;
  const chromatic = e.trueMidi! > Math.max(...notes) + 13 || e.trueMidi! < Math.min(...notes) - 7;
  const r = await rows<PitchRow>(dir, e, { tuningId, chromatic });
  const whole = chromatic ? r : await rows<PitchRow>(dir, e, { tuningId, chromatic: true });
  const firstWhole = whole.find((x) => x.active && x.t <= e.onset + SOUNDING);
  const firstAfterOnset = firstNoteShown(whole, e.onset);
  const target = Math.round(e.trueMidi!);
  const lock = r.findIndex((x) => x.t > e.onset && x.active && x.note === target);
  const first = firstNoteShown(r, e.onset);
  const steady = r.filter((x) => x.t >= e.onset + STEADY[0] && x.t <= e.onset + STEADY[1]);
  const right = steady.filter((x) => x.active && x.note === target);
  return {
    e,
    locked: lock >= 0,
    latencyMs: lock >= 0 ? (r[lock]!.t - e.onset) * 1000 : Number.NaN,
    wrongFirst: first !== undefined && first.note !== target,
    wrongAfterLock:
      lock < 0
        ? 0
        : r.slice(lock).filter((x) => x.t <= e.onset + SOUNDING && x.active && x.note !== target)
            .length,
    errorCents: median(right.map((x) => (x.midi - e.trueMidi!) * 100)),
    steadyHops: steady.length,
    unanswered: steady.filter((x) => !x.active).length,
    meanMidi: right.reduce((s, x) => s + x.midi, 0) / Math.max(1, right.length),
    chromaticWrongFirst: firstWhole !== undefined && firstWhole.note !== target,
    chromaticWrongAfterOnset: firstAfterOnset !== undefined && firstAfterOnset.note !== target,
    chromaticBeforeOnset: whole.some((x) => x.active && x.t <= e.onset),
  };
}

/** The first note shown after the onset; a reading of the room held from before it is not one. */
function firstNoteShown(r: PitchRow[], onset: number): PitchRow | undefined {
  let held = -1;
  for (const x of r) {
    if (x.t <= onset) {
      held = x.active ? x.note : -1;
      continue;
    }
    if (x.t > onset + SOUNDING) return undefined;
    if (!x.active) held = -1;
    else if (x.note !== held) return x;
  }
  return undefined;
}

interface ChordResult {
  e: Entry;
  namedAnyFrame: boolean;
  namedByMajority: boolean;
  /** Free mode mostly shows the shape that was played. */
  shapeShown: boolean;
  /** The shape free mode showed most while the strum rang ('' when none of its chord). */
  shownShape: string;
  /** The chord named in most frames, root:type. */
  topName: string;
  verdicts: string[];
}

const sameChord = (e: Entry, m: { root: number; type: string } | null) =>
  m !== null && m.root === e.root && m.type === e.type;

function majority(values: string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  let best = '';
  let n = -1;
  for (const [v, c] of counts) if (c > n) [best, n] = [v, c];
  return best;
}

async function judgeChord(dir: string, e: Entry): Promise<ChordResult> {
  const tuningId = e.tuningId ?? 'guitar_standard';
  const free = await rows<ChordRow>(dir, e, { chords: true, tuningId });
  const after = free.filter((x) => x.t > e.onset && x.t <= e.onset + RINGING[1]);
  const named = after.filter((x) => x.active && x.best);
  const shape = e.shape!.map((f) => (f === null ? 'x' : f > 9 ? `(${f})` : String(f))).join('');
  const watched = await rows<ChordRow>(dir, e, {
    chords: true,
    tuningId,
    watch: { chord: parseChord(e), voicing: parseShape(shape) },
  });
  const ringing = watched.filter(
    (x) => x.shape && x.t >= e.onset + RINGING[0] && x.t <= e.onset + RINGING[1],
  );
  const verdicts = e.shape!.map((_, s) =>
    majority(ringing.map((x) => x.shape!.strings[s]!.verdict)),
  );
  const top = majority(named.map((x) => `${x.best!.root}:${x.best!.type}`));
  const shown = after.filter((x) => x.shape && sameChord(e, x.shape)).map((x) => x.shape!.frets);
  const shownShape = majority(shown);
  return {
    e,
    namedAnyFrame: named.some((x) => sameChord(e, x.best)),
    namedByMajority: top === `${e.root}:${e.type}`,
    shapeShown: shown.length > 0 && shownShape === shape,
    shownShape,
    topName: top,
    verdicts,
  };
}

function parseChord(e: Entry): Chord {
  return new Chord(e.root!, ChordType.byId(e.type!)!);
}

function parseShape(text: string): ChordVoicing {
  return ChordVoicing.parse(text);
}

/** The string a wrongN or silentN strum gets wrong, low string 0. */
const faultyString = (e: Entry) => Number(/\d+$/.exec(e.variant!)![0]);
const settled = (v: string) => v === 'ringing' || v === 'muted';
/** Neither blamed nor passed: the spectrum could not tell. */
const leftUnsure = (r: ChordResult) => r.verdicts.includes('unsure');

function faultFound(r: ChordResult): boolean {
  const s = faultyString(r.e);
  const want = r.e.variant!.startsWith('wrong') ? 'wrongNote' : 'silent';
  return r.verdicts.every((v, i) => (i === s ? v === want : settled(v)));
}

/** Semitones from a note up to its harmonics 2..8. */
const HARMONIC_STEPS = [12, 19, 24, 28, 31, 34, 36];

interface WrongShapeResult {
  /** The clean strum played. */
  e: Entry;
  /** The shape watched, one finger away from the one played. */
  watched: Entry;
  string: number;
  /** That string alone is blamed: wrong, or silent where the note played lies on another's harmonics. */
  located: boolean;
  /** "Sounds right" showed at some time after the strum. */
  solid: boolean;
  verdicts: string[];
}

/**
 * The other shapes of the set a player could hold by mistake for `e`'s: one sounding string a
 * fret or two off, or left open for a fret past the 2nd; one entry per shape.
 */
function wrongShapesFor(e: Entry, all: readonly Entry[]): { watched: Entry; string: number }[] {
  const out = new Map<string, { watched: Entry; string: number }>();
  const tuningOf = (x: Entry) => JSON.stringify(x.tuning ?? x.tuningId ?? 'guitar_standard');
  for (const t of all) {
    if (t.kind !== 'chord' || tuningOf(t) !== tuningOf(e) || t.shape!.length !== e.shape!.length)
      continue;
    const differ = e.shape!.flatMap((f, s) => (f === t.shape![s] ? [] : [s]));
    if (differ.length !== 1) continue;
    const s = differ[0]!;
    const [played, wanted] = [e.shape![s], t.shape![s]];
    if (played == null || wanted == null) continue;
    if (Math.abs(played - wanted) > 2 && !(played === 0 && wanted > 2)) continue;
    out.set(JSON.stringify(t.shape), { watched: t, string: s });
  }
  return [...out.values()];
}

async function judgeWrongShape(
  dir: string,
  e: Entry,
  watched: Entry,
  string: number,
): Promise<WrongShapeResult> {
  const shape = watched.shape!.map((f) => (f === null ? 'x' : f > 9 ? `(${f})` : String(f)));
  const rowsOf = await rows<ChordRow>(dir, e, {
    chords: true,
    tuningId: e.tuningId ?? 'guitar_standard',
    watch: { chord: parseChord(watched), voicing: parseShape(shape.join('')) },
  });
  const ringing = rowsOf.filter(
    (x) => x.shape && x.t >= e.onset + RINGING[0] && x.t <= e.onset + RINGING[1],
  );
  const verdicts = watched.shape!.map((_, s) =>
    majority(ringing.map((x) => x.shape!.strings[s]!.verdict)),
  );
  const tuning = e.tuning ?? Instrument.tuningById(e.tuningId ?? 'guitar_standard').notes;
  const notes = e.shape!.map((f, s) => (f === null ? null : tuning[s]! + f));
  const note = notes[string]!;
  // Played on another string's harmonics, the wrong note cannot show; the missing one can.
  const covered = notes.some(
    (n, s) => s !== string && n !== null && HARMONIC_STEPS.includes(note - n),
  );
  const blamed = verdicts[string] === 'wrongNote' || (covered && verdicts[string] === 'silent');
  return {
    e,
    watched,
    string,
    located: blamed && verdicts.every((v, s) => s === string || settled(v)),
    solid: rowsOf.some((x) => x.t > e.onset && x.shape?.solid === true),
    verdicts,
  };
}

/** Never locked, wrong, slow to lock or off by more than a player would hear. */
const noteMissed = (n: NoteResult) =>
  !n.locked ||
  n.wrongFirst ||
  n.wrongAfterLock > 0 ||
  n.latencyMs > 200 ||
  Math.abs(n.errorCents) > 1.5;

const fmt = (x: number, digits = 1) => (Number.isFinite(x) ? x.toFixed(digits) : '–');
const worst = (xs: number[]) => (xs.length === 0 ? Number.NaN : Math.max(...xs));

async function measure(set: Set, filter: (e: Entry) => boolean): Promise<string[]> {
  const entries = set.entries
    .filter(filter)
    .filter((e) => (e.kind === 'note' ? !ONLY_CHORDS : !ONLY_NOTES));
  const notes: NoteResult[] = [];
  for (const e of entries.filter((x) => x.kind === 'note')) notes.push(await judgeNote(set.dir, e));
  const chords: ChordResult[] = [];
  for (const e of entries.filter((x) => x.kind === 'chord'))
    chords.push(await judgeChord(set.dir, e));

  const locked = notes.filter((n) => n.locked);
  const latencies = locked.map((n) => n.latencyMs);
  const errors = locked
    .filter((n) => Number.isFinite(n.errorCents))
    .map((n) => Math.abs(n.errorCents));
  const steady = notes.reduce((s, n) => s + n.steadyHops, 0);
  const unanswered = notes.reduce((s, n) => s + n.unanswered, 0);
  // Pairs of one sample bent two ways: their readings must differ by their measured pitches.
  const bends: number[] = [];
  const bendNames: string[] = [];
  for (const a of locked)
    for (const b of locked)
      if (
        a.e.program === b.e.program &&
        a.e.soundfont === b.e.soundfont &&
        a.e.midi === b.e.midi &&
        a.e.degrade === b.e.degrade &&
        (a.e.bendCents ?? 0) < (b.e.bendCents ?? 0) &&
        a.e.file.includes('_pair') === b.e.file.includes('_pair')
      ) {
        bends.push(Math.abs(b.meanMidi - a.meanMidi - (b.e.trueMidi! - a.e.trueMidi!)) * 100);
        bendNames.push(`${a.e.file} / ${b.e.file}`);
      }
  const clean = chords.filter((c) => c.e.variant === 'clean');
  const faulty = chords.filter((c) => c.e.variant !== 'clean');
  const wrongShapes: WrongShapeResult[] = [];
  if (WRONG_SHAPES)
    for (const c of clean)
      for (const w of wrongShapesFor(c.e, set.entries))
        wrongShapes.push(await judgeWrongShape(set.dir, c.e, w.watched, w.string));
  const lines = [
    `${notes.length} notes, ${chords.length} strums`,
    `wrong-note readings after the first right one   ${notes.reduce((s, n) => s + n.wrongAfterLock, 0)}`,
    `notes never locked                              ${notes.length - locked.length}`,
    `notes whose first reading is another note       ${notes.filter((n) => n.wrongFirst).length}`,
    `lock latency, median / worst                    ${fmt(median(latencies), 0)} / ${fmt(worst(latencies), 0)} ms`,
    `error over the steady part, median / worst      ${fmt(median(errors), 2)} / ${fmt(worst(errors), 2)} ¢`,
    `bend tracking error, median / worst             ${fmt(median(bends), 2)} / ${fmt(worst(bends), 2)} ¢ (${bends.length} pairs)`,
    `chromatic: first note another, from the start / after the onset ${notes.filter((n) => n.chromaticWrongFirst).length} / ${notes.filter((n) => n.chromaticWrongAfterOnset).length}`,
    `chromatic: notes with a reading before the onset ${notes.filter((n) => n.chromaticBeforeOnset).length}`,
    `steady hops unanswered                          ${fmt((100 * unanswered) / Math.max(1, steady), 1)} %`,
    `clean strums named, any frame / by majority     ${clean.filter((c) => c.namedAnyFrame).length}/${clean.length} / ${clean.filter((c) => c.namedByMajority).length}/${clean.length}`,
    `free mode shows the shape played                ${clean.filter((c) => c.shapeShown).length}/${clean.length}`,
    `faults found string by string                   ${faulty.filter(faultFound).length}/${faulty.length}`,
    `clean shapes judged clean                       ${clean.filter((c) => c.verdicts.every(settled)).length}/${clean.length}`,
    `strums with a string left unsure, clean / faulty ${clean.filter(leftUnsure).length} / ${faulty.filter(leftUnsure).length}`,
  ];
  if (WRONG_SHAPES)
    lines.push(
      `wrong shapes watched: string found / ever solid  ${wrongShapes.filter((w) => w.located).length}/${wrongShapes.length} / ${wrongShapes.filter((w) => w.solid).length}`,
    );
  if (LIST) {
    // The held-out sets name each file's chain and sound set; a summary per chain and per sound
    // set shows which one hurts.
    const summary = (label: string, key: (e: Entry) => string | undefined) => {
      for (const value of new Set(entries.map(key))) {
        const of = <T extends { e: Entry }>(xs: T[]) => xs.filter((x) => key(x.e) === value);
        const [n, c, f] = [of(notes), of(clean), of(faulty)];
        lines.push(
          `  ${label} ${value}: notes missed ${n.filter(noteMissed).length}/${n.length}, strums named by majority ${c.filter((x) => x.namedByMajority).length}/${c.length}, faults found ${f.filter(faultFound).length}/${f.length}, clean judged clean ${c.filter((x) => x.verdicts.every(settled)).length}/${c.length}`,
        );
      }
    };
    if (entries.some((e) => e.chain !== undefined)) summary('chain', (e) => e.degrade);
    if (new Set(entries.map((e) => e.soundfont)).size > 1) summary('sound', (e) => e.soundfont);
    for (const n of notes) {
      if (noteMissed(n))
        lines.push(
          `  note ${n.e.file}: ${n.locked ? `lock ${fmt(n.latencyMs, 0)} ms${n.wrongFirst ? ' after a wrong first reading' : ''}, ${n.wrongAfterLock} wrong, error ${fmt(n.errorCents, 2)} ¢` : 'never locked'}`,
        );
    }
    for (const n of notes) {
      if (n.chromaticWrongFirst || n.chromaticWrongAfterOnset || n.chromaticBeforeOnset)
        lines.push(
          `  chromatic ${n.e.file}:${n.chromaticWrongFirst ? ' first note another' : ''}${n.chromaticWrongAfterOnset ? ' another after the onset' : ''}${n.chromaticBeforeOnset ? ' read before the onset' : ''}`,
        );
    }
    bends.forEach((cents, i) => {
      if (cents > 0.5) lines.push(`  bend ${bendNames[i]}: ${fmt(cents, 2)} ¢`);
    });
    for (const c of clean)
      if (!c.namedByMajority || !c.shapeShown || !c.verdicts.every(settled))
        lines.push(
          `  strum ${c.e.file}: named ${c.namedAnyFrame}/${c.namedByMajority}${c.namedByMajority ? '' : ` (mostly ${c.topName})`}, shape ${c.shapeShown}${c.shapeShown ? '' : ` (${c.shownShape || 'none'} for ${c.e.shape!.map((f) => f ?? 'x').join(',')})`}, ${c.verdicts.join(' ')}`,
        );
    for (const w of wrongShapes)
      if (!w.located || w.solid)
        lines.push(
          `  wrong shape ${w.e.file} watched as ${w.watched.shape!.map((f) => f ?? 'x').join(',')}, string ${w.string}: ${w.verdicts.join(' ')}${w.solid ? ' (SOLID)' : ''}`,
        );
    for (const c of faulty)
      if (!faultFound(c))
        lines.push(
          `  fault ${c.e.file}: ${c.verdicts.join(' ')}${c.e.covered ? ' (covered by a harmonic)' : ''}`,
        );
  }
  return lines;
}

function load(name: string, dir: string): Set | undefined {
  const path = join(dir, 'manifest.json');
  if (!existsSync(path)) return undefined;
  return { name, dir, entries: JSON.parse(readFileSync(path, 'utf8')) as Entry[] };
}

const wanted = (name: (typeof SETS)[number]) => ONLY_SET === undefined || ONLY_SET === name;
const sections: [string, Set, (e: Entry) => boolean][] = [];
if (wanted('shared')) {
  const shared = load('shared fixtures', FIXTURE_DIR)!;
  sections.push([shared.name, shared, () => true]);
}
const dev = wanted('dev') ? load('development set', join(ROOT, 'devset')) : undefined;
if (dev) {
  sections.push(['development set, clean', dev, (e) => e.degrade === 'clean']);
  sections.push(['development set, noise / reverb / phone', dev, (e) => e.degrade !== 'clean']);
}
const heldout = wanted('heldout') ? load('held-out set', join(ROOT, 'heldout')) : undefined;
if (heldout) {
  sections.push(['held-out set, clean', heldout, (e) => e.degrade === 'clean']);
  sections.push([
    'held-out set, hiss / rumble / hum / room / hall / phone / clipping',
    heldout,
    (e) => e.degrade !== 'clean',
  ]);
}
const synth = wanted('synth')
  ? load('modelled strings and sf_GMbank', join(ROOT, 'synth'))
  : undefined;
if (synth) {
  sections.push(['modelled strings and sf_GMbank, clean', synth, (e) => e.degrade === 'clean']);
  sections.push([
    'modelled strings and sf_GMbank, laptop mic / 50 Hz buzz / babble / bright room / Bluetooth / far mic',
    synth,
    (e) => e.degrade !== 'clean',
  ]);
}
for (const [title, set, filter] of sections) {
  console.log(`\n${title}: ${(await measure(set, filter)).join('\n  ')}`);
}
if (DIGEST !== undefined) writeFileSync(DIGEST, `${digests.join('\n')}\n`);
if (wanted('dev') && !dev)
  console.log('\n(no development set: python3 tools/devset/make_devset.py renders it)');
if (wanted('heldout') && !heldout)
  console.log('\n(no held-out set: python3 tools/devset/make_heldout.py renders it)');
if (wanted('synth') && !synth)
  console.log('\n(no modelled set: python3 tools/devset/make_synth.py renders it)');
