import { describe, expect, test } from 'vitest';
import { Chord, ChordType, spellChordTones } from './chords';
import { Spelled } from './notes';
import { KeyMode, MusicKey, numeralFor, Theory } from './theory';

const type = (id: string) => ChordType.byId(id)!;
const major = (tonic: number, flats = false) => new MusicKey(tonic, KeyMode.major, flats);
const minor = (tonic: number, flats = false) => new MusicKey(tonic, KeyMode.minor, flats);

/** "G", "Em", "F♯m7", "B♭7", "Bdim" → Chord. */
function chord(name: string): Chord {
  const m = name.match(/^([A-G])([♯♭]?)(.*)$/)!;
  const pc = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[m[1] as 'C'] + (m[2] === '♯' ? 1 : 0);
  const flat = m[2] === '♭' ? -1 : 0;
  const suffix = m[3]!;
  const t = ChordType.all.find((c) => c.symbol === suffix)!;
  return new Chord(pc + flat, t);
}
const chords = (names: string) => names.split(' ').map(chord);
const show = (list: { name: string }[]) => list.map((c) => c.name).join(' ');

describe('MusicKey', () => {
  test.each([
    [major(3), 'E♭ major'],
    [minor(6), 'F♯ minor'],
    [major(1), 'D♭ major'],
    [minor(9), 'A minor'],
    [major(-2), 'B♭ major'],
  ])('%s is named %s', (key, name) => {
    expect(key.name).toBe(name);
  });

  test.each([
    [major(0), false, 'C Dm Em F G Am Bdim', 'I ii iii IV V vi vii°'],
    [major(0), true, 'Cmaj7 Dm7 Em7 Fmaj7 G7 Am7 Bm7♭5', 'Imaj7 ii7 iii7 IVmaj7 V7 vi7 viiø7'],
    [minor(9), false, 'Am Bdim C Dm Em F G', 'i ii° III iv v VI VII'],
    [minor(9), true, 'Am7 Bm7♭5 Cmaj7 Dm7 Em7 Fmaj7 G7', 'i7 iiø7 IIImaj7 iv7 v7 VImaj7 VII7'],
    [minor(6), false, 'F♯m G♯dim A Bm C♯m D E', 'i ii° III iv v VI VII'],
    [major(6), false, 'F♯ G♯m A♯m B C♯ D♯m E♯dim', 'I ii iii IV V vi vii°'],
  ])('chords of %s (sevenths %s)', (key, sevenths, names, numerals) => {
    const list = key.chords(sevenths);
    expect(show(list)).toBe(names);
    expect(list.map((c) => c.numeral).join(' ')).toBe(numerals);
    expect(list.map((c) => c.degree)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  test('flats spell the enharmonic keys', () => {
    expect(show(major(6, true).chords())).toBe('G♭ A♭m B♭m C♭ D♭ E♭m Fdim');
    expect(minor(3, true).name).toBe('E♭ minor');
    expect(minor(3).name).toBe('D♯ minor');
  });

  test('a chosen quality replaces the diatonic chord', () => {
    const am = minor(9);
    const v = am.chordOn(4);
    expect([v.name, v.numeral]).toEqual(['Em', 'v']);
    const majorV = am.chordOn(4, type('maj'));
    expect([majorV.name, majorV.numeral, majorV.chord.root]).toEqual(['E', 'V', 4]);
    expect(am.chordOn(4, type('7'), true).numeral).toBe('V7');
  });

  test('the chord keeps the root as the key spells it', () => {
    const kc = minor(3).chordOn(6);
    expect(kc.root.name).toBe('C♯');
    expect(kc.chord.equals(new Chord(1, type('maj')))).toBe(true);
  });

  test('degrees wrap modulo 7', () => {
    expect(major(0).chordOn(8).name).toBe('Dm');
    expect(major(0).chordOn(-1).name).toBe('Bdim');
  });

  test.each([
    [major(0), 0, undefined, false, 'C E G'],
    [major(0), 6, undefined, false, 'B D F'],
    [minor(3), 4, undefined, false, 'A♯ C♯ E♯'],
    [minor(3), 4, 'maj', false, 'A♯ C𝄪 E♯'],
    [major(3), 4, undefined, true, 'B♭ D F A♭'],
    [minor(9), 1, undefined, true, 'B D F A'],
  ] as const)('tones of %s degree %i (%s, sevenths %s) are %s', (key, d, q, sevenths, tones) => {
    const kc = key.chordOn(d, q ? type(q) : undefined, sevenths);
    expect(kc.tones.map((t) => t.name).join(' ')).toBe(tones);
  });

  test.each([
    ['7', Spelled.on(0, 0)!, 'C E G B♭'],
    ['dim7', Spelled.on(6, 11)!, 'B D F A♭'],
    ['aug', Spelled.on(5, 8)!, 'A♭ C E'],
    ['9', Spelled.on(1, 2)!, 'D F♯ A C E'],
    ['sus4', Spelled.on(0, 0)!, 'C F G'],
    ['add9', Spelled.on(0, 0)!, 'C E G D'],
    ['m7b5', Spelled.on(3, 6)!, 'F♯ A C E'],
    ['5', Spelled.on(0, 0)!, 'C G'],
  ])('a %s chord on %s spells each degree on its own letter', (id, root, tones) => {
    expect(
      spellChordTones(type(id), root)
        .map((t) => t.name)
        .join(' '),
    ).toBe(tones);
  });

  test.each([
    [major(0), 6, 'Leading tone'],
    [minor(9), 6, 'Subtonic'],
    [major(0), 0, 'Tonic'],
    [major(0), 1, 'Supertonic'],
    [major(0), 2, 'Mediant'],
    [major(0), 3, 'Subdominant'],
    [minor(9), 4, 'Dominant'],
    [minor(9), 5, 'Submediant'],
  ])('function of %s degree %i is %s', (key, degree, name) => {
    expect(key.chordOn(degree).functionName(key.mode)).toBe(name);
  });

  test('a diminished chord on the 7th of a minor key is its leading tone', () => {
    const am = minor(9);
    expect(am.chordOn(6, type('dim')).functionName(KeyMode.minor)).toBe('Leading tone');
    expect(am.chordOn(6, type('m7b5')).functionName(KeyMode.minor)).toBe('Leading tone');
  });

  test.each([
    [major(0), 'A minor', 'G major', 'F major'],
    [minor(9), 'C major', 'E minor', 'D minor'],
    [major(10), 'G minor', 'F major', 'E♭ major'],
  ])('%s: relative %s, dominant %s, subdominant %s', (key, rel, dom, sub) => {
    expect(key.relative.name).toBe(rel);
    expect(key.dominantKey.name).toBe(dom);
    expect(key.subdominantKey.name).toBe(sub);
  });

  test('keys are immutable values equal by tonic and mode', () => {
    const a = major(7);
    expect(a.equals(major(19))).toBe(true);
    expect(a.equals(minor(7))).toBe(false);
    expect(a.relative.relative.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(major(7).hashCode());
    expect(Object.isFrozen(a)).toBe(true);
  });

  test.each([
    [3, 'min', 'iv'],
    [3, 'maj', 'IV'],
    [2, 'aug', 'III+'],
    [2, 'dim7', 'iii°7'],
    [6, 'm7b5', 'viiø7'],
    [4, '7', 'V7'],
    [2, 'sus4', 'iii'],
    [9, 'maj', 'III'],
  ])('numeral of degree %i %s is %s', (degree, id, numeral) => {
    expect(numeralFor(degree, type(id))).toBe(numeral);
  });
});

describe('progressions', () => {
  test('the major and minor tables', () => {
    const table = (list: readonly import('./theory').Progression[]) =>
      list.map((p) => [
        p.name,
        p.description,
        p.steps.map((s) => s.degree + (s.quality ? `[${s.quality.id}]` : '')).join(' '),
      ]);
    expect(table(MusicKey.majorProgressions)).toEqual([
      ['Pop', 'The four chords behind countless hits', '0 4 5 3'],
      ['Rock & roll', 'The three-chord classic', '0 3 4 0'],
      ['50s', 'Doo-wop and ballads', '0 5 3 4'],
      ['Emotional', 'The pop progression starting on vi', '5 3 0 4'],
      ['Jazz ii–V–I', 'The most common cadence in jazz', '1 4 0 0'],
      ['12-bar blues', 'Four bars I, two IV, two I, then V IV I V', '0 0 0 0 3 3 0 0 4 3 0 4'],
    ]);
    expect(table(MusicKey.minorProgressions)).toEqual([
      ['Epic', 'i–VI–III–VII, used everywhere in modern pop', '0 5 2 6'],
      ['Minor blues', 'i–iv–v and home', '0 3 4 0'],
      ['Andalusian', 'Flamenco’s falling line, with a major V', '0 6 5 4[maj]'],
      ['Minor ii–V–i', 'The jazz cadence in minor, with a major V', '1 4[maj] 0 0'],
      ['Ballad', 'i–VII–VI–VII, a slow rock staple', '0 6 5 6'],
    ]);
    expect(major(2).progressions).toBe(MusicKey.majorProgressions);
    expect(minor(2).progressions).toBe(MusicKey.minorProgressions);
  });

  test('a progression in a key', () => {
    expect(show(MusicKey.majorProgressions[0]!.chordsIn(major(7)))).toBe('G D Em C');
    const andalusian = MusicKey.minorProgressions[2]!.chordsIn(minor(9));
    expect(show(andalusian)).toBe('Am G F E');
    expect(andalusian.map((c) => c.numeral).join(' ')).toBe('i VII VI V');
  });
});

describe('Theory.keysFor', () => {
  const ranking = (names: string, n: number) =>
    Theory.keysFor(chords(names), false)
      .slice(0, n)
      .map((f) => [f.key.name, f.numerals.map((x) => x ?? '-').join(' '), f.weight]);

  test('G C D Em: equal weights keep generation order', () => {
    expect(ranking('G C D Em', 5)).toEqual([
      ['G major', 'I IV V vi', 431],
      ['E minor', 'III VI VII i', 420],
      ['C major', 'V I - iii', 321],
      ['D major', 'IV - I ii', 321],
      ['A minor', 'VII III - v', 300],
    ]);
  });

  test('Am F C G: a first chord on the tonic outweighs the major-key bonus', () => {
    expect(ranking('Am F C G', 2)).toEqual([
      ['A minor', 'i VI III VII', 430],
      ['C major', 'vi IV I V', 421],
    ]);
  });

  test('seventh chords and the borrowed major V count', () => {
    const [best] = Theory.keysFor(chords('Am7 Dm7 E7 Am'), false);
    expect(best!.key.name).toBe('A minor');
    expect(best!.numerals).toEqual(['i7', 'iv7', 'V7', 'i']);
    expect(best!.all).toBe(true);
    expect(best!.matched).toBe(4);
  });

  test('a chord that is in no key leaves a gap but keeps the others', () => {
    const fits = Theory.keysFor(chords('C Csus4 G'), false);
    expect(fits[0]!.key.name).toBe('C major');
    expect(fits[0]!.numerals).toEqual(['I', undefined, 'V']);
    expect(fits[0]!.matched).toBe(2);
    expect(fits[0]!.all).toBe(false);
    expect(fits.every((f) => f.matched >= 1)).toBe(true);
  });

  test('no chords, or only chords no key holds, give no keys', () => {
    expect(Theory.keysFor([], false)).toEqual([]);
    expect(Theory.keysFor(chords('Csus2 D5'), false)).toEqual([]);
  });

  test('the ranking is ordered by weight', () => {
    const fits = Theory.keysFor(chords('D A Bm F♯m G'), false);
    for (let i = 1; i < fits.length; i++) {
      expect(fits[i - 1]!.weight).toBeGreaterThanOrEqual(fits[i]!.weight);
    }
    expect(fits[0]!.key.name).toBe('D major');
  });
});

describe('naming and transposing', () => {
  test('nameIn spells the root as the key does, else plainly', () => {
    expect(Theory.nameIn(major(3), new Chord(8, type('maj')))).toBe('A♭');
    expect(Theory.nameIn(major(4), new Chord(8, type('min')))).toBe('G♯m');
    expect(Theory.nameIn(major(0), new Chord(10, type('7')))).toBe('A♯7');
    expect(Theory.nameIn(major(0, true), new Chord(10, type('7')))).toBe('B♭7');
    expect(Theory.plainName(new Chord(1, type('m7')), true)).toBe('D♭m7');
    expect(Theory.plainName(new Chord(1, type('m7')), false)).toBe('C♯m7');
  });

  test('C Am F G up 3 semitones lands in E♭ major', () => {
    const out = Theory.transpose(chords('C Am F G'), 3, false);
    expect(out.map((t) => t.name)).toEqual(['E♭', 'Cm', 'A♭', 'B♭']);
    expect(out.map((t) => t.chord.root)).toEqual([3, 0, 8, 10]);
    expect(out[1]!.chord.quality.id).toBe('min');
  });

  test.each([
    ['G D Em C', -5, 'D A Bm G'],
    ['G D Em C', 7, 'D A Bm G'],
    ['E A B7', 1, 'F B♭ C7'],
    ['Am Dm E7', 1, 'B♭m E♭m F7'],
    ['C G', 0, 'C G'],
    ['Csus4 D5', 2, 'Dsus4 E5'],
  ])('%s by %i is %s', (input, semitones, output) => {
    expect(
      Theory.transpose(chords(input), semitones, false)
        .map((t) => t.name)
        .join(' '),
    ).toBe(output);
  });

  test('semitones that are not a number leave the chords where they are', () => {
    expect(Theory.transpose(chords('C G'), Number.NaN, false).map((t) => t.name)).toEqual([
      'C',
      'G',
    ]);
  });
});

describe('Theory.capoOptions', () => {
  test.each([
    [major(10), 'A major@1 G major@3 E major@6'],
    [major(4), 'E major@0 D major@2 C major@4 A major@7'],
    [minor(6), 'E minor@2 D minor@4'],
    [major(0), 'C major@0 A major@3 G major@5'],
    [minor(9), 'A minor@0 E minor@5 D minor@7'],
  ])('%s', (key, options) => {
    expect(
      Theory.capoOptions(key)
        .map((o) => `${o.key.name}@${o.capo}`)
        .join(' '),
    ).toBe(options);
  });

  test.each([
    [major(9), -1, 'A♭ major@1|F♯ major@3|E♭ major@6'],
    [major(0), 5, 'C major@0|A major@3|G major@5|F major@7'],
  ])('%s with shapes moved by %i', (key, offset, options) => {
    expect(
      Theory.capoOptions(key, offset)
        .map((o) => `${o.key.name}@${o.capo}`)
        .join('|'),
    ).toBe(options);
  });

  test.each([0, -1, -5, 5])(
    'with shapes moved by %i every key has options that sound it',
    (offset) => {
      for (const mode of [KeyMode.major, KeyMode.minor]) {
        for (let tonic = 0; tonic < 12; tonic++) {
          const key = new MusicKey(tonic, mode, false);
          const options = Theory.capoOptions(key, offset);
          expect(options.length, key.name).toBeGreaterThan(0);
          for (const o of options) {
            expect(o.capo).toBeLessThanOrEqual(7);
            expect(o.key.mode).toBe(mode);
            expect((o.key.tonic + o.capo) % 12).toBe(tonic);
          }
        }
      }
    },
  );
});
