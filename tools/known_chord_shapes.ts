// Root-position shapes guitarists learn from chord books and teachers, for standard tuning:
// open chords, then movable forms (E-, A-, C- and D-shape barres, fifth-less sevenths, jazz
// shells, sixths, ninths, diminished and augmented grips) slid to every root. The chord library's
// tests and bench measure how many of them it lists.

export interface KnownForm {
  /** Chord type id. */
  readonly type: string;
  /** Root pitch class of `shape` as written. */
  readonly root: number;
  /** Shape text, frets from 10 up in parentheses. */
  readonly shape: string;
  /** Slid up (and down, while every fretted string stays fretted) to every root. */
  readonly movable: boolean;
}

const open = (type: string, root: number, ...shapes: string[]): KnownForm[] =>
  shapes.map((shape) => ({ type, root, shape, movable: false }));
const movable = (type: string, root: number, ...shapes: string[]): KnownForm[] =>
  shapes.map((shape) => ({ type, root, shape, movable: true }));

const C = 0;
const D = 2;
const E = 4;
const F = 5;
const G = 7;
const A = 9;
const B = 11;

export const KNOWN_FORMS: readonly KnownForm[] = [
  // Major: the CAGED family, the thin F and G's open shapes.
  ...movable('maj', E, '022100'),
  ...movable('maj', A, 'x02220'),
  ...movable('maj', C, 'x32010'),
  ...movable('maj', D, 'xx0232'),
  ...movable('maj', F, 'xx3211'),
  ...open('maj', G, '320003', '320033'),
  // Minor.
  ...movable('min', E, '022000'),
  ...movable('min', A, 'x02210'),
  ...movable('min', D, 'xx0231'),
  ...movable('min', F, 'xx3111'),
  // Dominant 7th: barres, fifth-less grips and four-note shells.
  ...movable('7', E, '020100', '020130'),
  ...open('7', E, '022130'),
  ...movable('7', A, 'x02020'),
  ...open('7', A, 'x02223'),
  ...open('7', C, 'x32310'),
  ...movable('7', D, 'xx0212'),
  ...movable('7', C, '8x898x', 'x3x353', 'x3535x'),
  ...open('7', G, '320001'),
  ...open('7', B, 'x21202'),
  // Major 7th.
  ...movable('maj7', E, '021100'),
  ...movable('maj7', A, 'x02120'),
  ...movable('maj7', C, 'x32000'),
  ...movable('maj7', D, 'xx0222'),
  ...movable('maj7', C, '8x998x', 'x3x453', 'x3545x'),
  ...open('maj7', F, 'xx3210'),
  ...open('maj7', G, '320002'),
  // Minor 7th, with the fifth-less x3134x and x3131x.
  ...movable('m7', E, '020000', '022030'),
  ...movable('m7', A, 'x02010'),
  ...movable('m7', D, 'xx0211'),
  ...movable('m7', C, 'x3134x', 'x3131x', '8x888x', 'x3x343', 'x3534x'),
  ...open('m7', B, 'x20202'),
  // Suspended.
  ...movable('sus2', A, 'x02200'),
  ...movable('sus2', D, 'xx0230'),
  ...open('sus2', C, 'x30013'),
  ...movable('sus4', E, '022200'),
  ...movable('sus4', A, 'x02230'),
  ...movable('sus4', D, 'xx0233'),
  ...open('sus4', C, 'x33011'),
  // Added 9th.
  ...open('add9', C, 'x32030', 'x32033'),
  ...open('add9', E, '024100'),
  ...open('add9', A, 'x02420'),
  ...open('add9', G, '320203'),
  // Sixths.
  ...movable('6', A, 'x02222'),
  ...movable('6', C, '8x798x'),
  ...open('6', C, 'x32210'),
  ...open('6', E, '022120'),
  ...open('6', G, '320000'),
  ...open('6', D, 'xx0202'),
  ...movable('m6', C, '8x788x', 'x3121x'),
  ...open('m6', A, 'x02212'),
  ...open('m6', E, '022020'),
  ...open('m6', D, 'xx0201'),
  // Ninths.
  ...movable('9', C, 'x32333', 'x3233x', '8x898(10)'),
  ...open('9', E, '020102'),
  ...open('9', A, 'x02423'),
  // 7sus4.
  ...movable('7sus4', E, '020200'),
  ...movable('7sus4', A, 'x02030'),
  ...movable('7sus4', C, 'x33311'),
  ...open('7sus4', D, 'xx0213'),
  // Diminished, half-diminished and augmented.
  ...movable('dim', C, 'x3454x'),
  ...movable('dim', D, 'xx0131'),
  ...movable('dim7', C, 'x3424x', '8x787x'),
  ...movable('dim7', D, 'xx0101'),
  ...open('dim7', E, '012020'),
  ...movable('m7b5', B, 'x2323x'),
  ...movable('m7b5', C, '8x887x'),
  ...movable('m7b5', D, 'xx0111'),
  ...movable('aug', C, 'x3211x', '8x(10)998'),
  ...open('aug', C, 'x32110'),
  ...open('aug', E, '032110'),
  ...open('aug', A, 'x03221'),
  ...open('aug', D, 'xx0332'),
  // Power chords.
  ...movable('5', E, '022xxx'),
  ...movable('5', A, 'x022xx'),
  ...movable('5', D, 'xx023x'),
];

const STANDARD = [40, 45, 50, 55, 59, 64];
const MAX_FRET = 15;

/** Frets of a shape text; null for a muted string. */
export function readShape(shape: string): (number | null)[] {
  const out: (number | null)[] = [];
  for (let i = 0; i < shape.length; i++) {
    const c = shape[i]!;
    if (c === 'x') out.push(null);
    else if (c === '(') {
      const end = shape.indexOf(')', i);
      out.push(Number(shape.slice(i + 1, end)));
      i = end;
    } else out.push(Number(c));
  }
  return out;
}

const notation = (frets: readonly (number | null)[]) =>
  frets.map((f) => (f === null ? 'x' : f < 10 ? String(f) : `(${f})`)).join('');

/** One known shape of one chord: "x3134x" for root 0, type "m7". */
export interface KnownShape {
  readonly root: number;
  readonly type: string;
  readonly shape: string;
}

/**
 * Every form at every root it reaches on standard tuning, each shape once. A movable form slides
 * by the fewest frets that keep it on the neck; one with open strings only slides up.
 */
export function knownShapes(): KnownShape[] {
  const seen = new Set<string>();
  const out: KnownShape[] = [];
  const add = (root: number, type: string, frets: readonly (number | null)[]) => {
    const shape = notation(frets);
    const key = `${root}:${type}:${shape}`;
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ root, type, shape });
  };
  for (const form of KNOWN_FORMS) {
    const frets = readShape(form.shape);
    if (frets.length !== STANDARD.length) throw new Error(`${form.shape} is not six strings`);
    add(form.root, form.type, frets);
    if (!form.movable) continue;
    const hasOpen = frets.includes(0);
    for (let step = 1; step < 12; step++) {
      const root = (form.root + step) % 12;
      const shifts = hasOpen ? [step] : [step - 12, step];
      for (const k of shifts) {
        const moved = frets.map((f) => (f === null ? null : f + k));
        const sounding = moved.filter((f): f is number => f !== null);
        if (sounding.some((f) => f < 1 || f > MAX_FRET)) continue;
        add(root, form.type, moved);
        break;
      }
    }
  }
  return out;
}
