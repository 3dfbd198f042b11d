// Laws a musician checks over the whole domain: every tonic, scale, key, chord type and sign
// preference, rather than a few worked examples.
import { describe, expect, test } from 'vitest';
import { Arpeggio } from './arpeggios';
import { Chord, ChordType } from './chords';
import { mod, Notes, Spelled } from './notes';
import { ScaleType, SpelledScale } from './scales';
import { KeyMode, MusicKey, Theory } from './theory';
import { Instrument } from './tunings';

/**
 * Both settings of the sign preference. The laws below loop over them together with the twelve
 * pitch classes in TONICS, so a rule that holds for sharps only, or on some tonics only, fails.
 */
const FLATS = [false, true] as const;
const TONICS = Array.from({ length: 12 }, (_, i) => i);
const names = (notes: readonly Spelled[]) => notes.map((n) => n.name).join(' ');

/** Semitones of the major scale's degree (1-based; 9 is the 2nd an octave up). */
const majorDegree = (n: number) =>
  [0, 2, 4, 5, 7, 9, 11][(n - 1) % 7]! + 12 * Math.floor((n - 1) / 7);
/**
 * Semitones each sign adds to its letter's natural degree; a label with no sign adds 0.
 */
const SIGNS: Readonly<Record<string, number>> = { '𝄫': -2, '♭': -1, '': 0, '♯': 1, '𝄪': 2 };

/** A degree label's letter steps and semitones: "♭3" is 2 letters and 3 semitones up. */
function readDegree(label: string): { letters: number; semitones: number } {
  // The sign is optional and the number may have several digits. "R", the label for a chord's
  // root, does not match, so it has to be answered before the check that throws.
  const m = label.match(/^(𝄫|♭|♯|𝄪)?(\d+)$/u);
  if (label === 'R') return { letters: 0, semitones: 0 };
  if (!m) throw new Error(`not a degree label: ${label}`);
  const n = Number(m[2]);
  // Neither figure is folded into an octave: ♭9 gives 8 letters and 2 + 12 − 1 = 13 semitones.
  // Tests that compare within an octave therefore reduce modulo 7 and 12 themselves.
  return { letters: n - 1, semitones: majorDegree(n) + SIGNS[m[1] ?? '']! };
}

/** Letter steps and semitones from one spelling up to another, within the octave. */
const between = (from: Spelled, to: Spelled) => ({
  letters: mod(to.letter - from.letter, 7),
  semitones: mod(to.pitchClass - from.pitchClass, 12),
});

describe('scales on every tonic', () => {
  // Scales of five, six or twelve steps cannot use each of the seven letters exactly once, so the
  // letter and tie laws below take only these.
  const heptatonic = ScaleType.all.filter((s) => s.steps.length === 7);

  // The chromatic scale is left out because its letters do not follow its degree labels: its
  // second degree is labelled ♭2, yet from C with sharps preferred it is spelt C♯.
  test.each(ScaleType.all.filter((s) => s.id !== 'chromatic').map((s) => [s.id, s] as const))(
    '%s: every note stands where its degree label says, from its tonic',
    (_, scale) => {
      for (const flats of FLATS)
        for (const pc of TONICS) {
          const s = new SpelledScale(scale, pc, flats);
          const at = `${s.name} (${names(s.notes)})`;
          expect(s.tonic.pitchClass, at).toBe(pc);
          s.notes.forEach((note, i) => {
            const label = readDegree(scale.degrees[i]!);
            // Measured from the spelled tonic, so both the letter and the pitch must be right: D♯
            // in a C minor scale has the pitch of ♭3 but is one letter up instead of two.
            expect(between(s.tonic, note), `${at} degree ${scale.degrees[i]}`).toEqual({
              letters: label.letters % 7,
              semitones: label.semitones % 12,
            });
            // Compared without reducing, so the labels must stay in the tonic's own octave: a
            // label of 9 would read as 14 and fail against a step of 2.
            expect(label.semitones, at).toBe(scale.steps[i]);
          });
        }
    },
  );

  test('a seven-note scale names every letter once', () => {
    for (const scale of heptatonic)
      for (const flats of FLATS)
        for (const pc of TONICS) {
          const s = new SpelledScale(scale, pc, flats);
          expect(new Set(s.notes.map((n) => n.letter)).size, `${s.name}: ${names(s.notes)}`).toBe(
            7,
          );
        }
  });

  test('a tonic on a white key is never spelt with a sign (C minor, not B♯ minor)', () => {
    for (const scale of ScaleType.all)
      for (const flats of FLATS)
        for (const pc of TONICS.filter((p) => Notes.isNatural(p))) {
          expect(new SpelledScale(scale, pc, flats).tonic.accidental, `${scale.id} on ${pc}`).toBe(
            0,
          );
        }
  });

  test('where two spellings of a black-key tonic cost the same, the sign setting chooses', () => {
    const ties: string[] = [];
    for (const scale of heptatonic)
      for (const pc of TONICS) {
        const sharp = new SpelledScale(scale, pc, false);
        const flat = new SpelledScale(scale, pc, true);
        // Spellings are interned, so === compares them by value. The same object under both
        // settings means the preference made no difference on this tonic, and there is no tie to
        // check.
        if (sharp.tonic === flat.tonic) continue;
        expect(sharp.tonic.accidental, sharp.name).toBe(1);
        expect(flat.tonic.accidental, flat.name).toBe(-1);
        ties.push(`${sharp.name}/${flat.tonic.name}`);
      }
    // F♯/G♭ major and its modes' tonics, and the minors a minor third below.
    expect(ties).toContain('F♯ Major/G♭');
    expect(ties).toContain('D♯ Natural Minor/E♭');
  });

  // Rows where the preference matters come in pairs, and others show it being overruled: major on
  // 1 stays D♭ with sharps preferred, as five flats cost less than seven sharps. Harmonic minor on
  // 8 keeps the G♯ of its natural minor, F𝄪 included, although A♭ would need only six flats.
  test.each([
    ['major', 6, false, 'F♯ G♯ A♯ B C♯ D♯ E♯'],
    ['major', 6, true, 'G♭ A♭ B♭ C♭ D♭ E♭ F'],
    ['major', 1, false, 'D♭ E♭ F G♭ A♭ B♭ C'],
    ['minor', 3, false, 'D♯ E♯ F♯ G♯ A♯ B C♯'],
    ['minor', 3, true, 'E♭ F G♭ A♭ B♭ C♭ D♭'],
    ['harmonic_minor', 8, false, 'G♯ A♯ B C♯ D♯ E F𝄪'],
    ['lydian', 5, false, 'F G A B C D E'],
    ['locrian', 11, true, 'B C D E F G A'],
    ['blues', 4, false, 'E G A B♭ B D'],
  ] as const)('%s on %i (flats %s) is %s', (id, pc, flats, notes) => {
    expect(names(new SpelledScale(ScaleType.byId(id), pc, flats).notes)).toBe(notes);
  });
});

/** Sharps and flats enter a key signature in these letter orders. */
const SHARP_ORDER = [3, 0, 4, 1, 5, 2, 6]; // F C G D A E B
/**
 * The sharp order reversed. Neighbours in the sharp order are four letter steps apart, a fifth up,
 * so the flats go down by fifths.
 */
const FLAT_ORDER = [6, 2, 5, 1, 4, 0, 3]; // B E A D G C F

/** The key's signature as a signed count: +2 for two sharps, −3 for three flats. */
function signature(key: MusicKey): number {
  const notes = key.scale.notes;
  // This filter and the next count single signs only, so a double sharp or flat would vanish from
  // the result; the first expectation below rules those out.
  const sharps = notes.filter((n) => n.accidental === 1).map((n) => n.letter);
  const flats = notes.filter((n) => n.accidental === -1).map((n) => n.letter);
  const where = `${key.name}: ${names(notes)}`;
  expect(
    notes.every((n) => Math.abs(n.accidental) <= 1),
    where,
  ).toBe(true);
  // With both kinds present, the subtraction at the end would cancel them and report a plausible
  // but meaningless count.
  expect(sharps.length === 0 || flats.length === 0, `${where} mixes sharps and flats`).toBe(true);
  // A real signature: the first sharps of the order, or the first flats.
  expect(new Set(sharps), where).toEqual(new Set(SHARP_ORDER.slice(0, sharps.length)));
  expect(new Set(flats), where).toEqual(new Set(FLAT_ORDER.slice(0, flats.length)));
  // One of the two lengths is zero here, so the difference is the count itself, positive for
  // sharps and negative for flats.
  return sharps.length - flats.length;
}

/**
 * 2 settings × 2 modes × 12 tonics make 48 keys. A key whose spelling ignores the setting appears
 * under both, which checks that its related keys hold up either way.
 */
const everyKey = FLATS.flatMap((flats) =>
  [KeyMode.major, KeyMode.minor].flatMap((mode) => TONICS.map((t) => new MusicKey(t, mode, flats))),
);

describe('keys', () => {
  test('every key has a signature of up to seven sharps or flats, in signature order', () => {
    for (const key of everyKey) {
      const sig = signature(key);
      expect(Math.abs(sig), key.name).toBeLessThanOrEqual(7);
      // Around the circle of fifths: each sharp added is a fifth up from C major or A minor.
      const home = key.mode === KeyMode.major ? 0 : 9;
      // A fifth is 7 semitones. D major has +2: 0 + 14 reduces to 2, which is D. C minor has −3: 9
      // − 21 = −12 reduces to 0, which is C.
      expect(mod(home + 7 * sig, 12), key.name).toBe(key.tonic);
    }
  });

  test('a key and its relative share every note as spelled; its parallel differs by three', () => {
    for (const key of everyKey) {
      const rel = key.relative;
      expect(rel.mode, key.name).not.toBe(key.mode);
      // Sets are compared because the relative key starts the same notes from a different tonic.
      // Matching pitches are not enough: G♭ in one and F♯ in the other would fail.
      expect(new Set(rel.scale.notes), `${key.name} and ${rel.name}`).toEqual(
        new Set(key.scale.notes),
      );
      expect(rel.relative.equals(key), key.name).toBe(true);
      const parallel = new MusicKey(
        key.tonic,
        key.mode === KeyMode.major ? KeyMode.minor : KeyMode.major,
        key.flats,
      );
      // C major has none, C minor three flats; C♯ minor four sharps, D♭ major five flats.
      const gap = signature(key) - signature(parallel);
      // Reduced modulo 12 because the two keys may sit on opposite sides of the circle. D♭ major
      // against C♯ minor is −5 − 4 = −9, which reduces to 3, just as C major against C minor gives
      // 0 − (−3) = 3.
      expect(mod(gap, 12), `${key.name} and ${parallel.name}`).toBe(
        key.mode === KeyMode.major ? 3 : 9,
      );
    }
  });

  test('dominant and subdominant keys lie a fifth up and down, one sign apart', () => {
    for (const key of everyKey) {
      // The modulus absorbs a change from sharps to flats: F♯ major has +6 and its dominant D♭
      // major −5, a difference of −11 that reduces to 1. One sign fewer reduces to 11 in the next
      // check.
      expect(mod(signature(key.dominantKey) - signature(key), 12), key.name).toBe(1);
      expect(mod(signature(key.subdominantKey) - signature(key), 12), key.name).toBe(11);
    }
  });

  test('every diatonic chord is spelt from the key’s own notes, its numeral cased by its 3rd', () => {
    for (const key of everyKey)
      for (const sevenths of [false, true])
        key.chords(sevenths).forEach((kc, d) => {
          const at = `${kc.name} in ${key.name}`;
          // Identity works as a check of spelling because equal spellings are one object; a root
          // of the right pitch on another letter fails.
          expect(kc.root, at).toBe(key.scale.notes[d]);
          expect(kc.tones.length, at).toBe(sevenths ? 4 : 3);
          for (const tone of kc.tones) expect(key.scale.notes, at).toContain(tone);
          expect(kc.name, at).toBe(kc.root.name + kc.chord.quality.symbol);
          expect(Theory.nameIn(key, kc.chord), at).toBe(kc.name);
          // Interval 1 is the 3rd above the root, and 4 semitones make it major. Its size alone
          // decides the case of the numeral.
          const majorThird = kc.chord.quality.intervals[1] === 4;
          const base = kc.numeral.replace(/[^IViv]/g, '');
          expect(base, at).toBe(majorThird ? base.toUpperCase() : base.toLowerCase());
        });
  });

  test('a minor key’s borrowed major V raises the key’s 7th on its own letter (E G♯ B in A minor)', () => {
    for (const key of everyKey.filter((k) => k.mode === KeyMode.minor))
      for (const id of ['maj', '7']) {
        // Degrees count from 0, so 4 is the fifth. The quality is given explicitly because the
        // key's own chord there is minor.
        const v = key.chordOn(4, ChordType.byId(id)!, id === '7');
        const seventh = key.scale.notes[6]!;
        const at = `${v.name} in ${key.name}: ${names(v.tones)}`;
        expect(v.tones[1]!.letter, at).toBe(seventh.letter);
        // One semitone up on the same letter, so the sign rises by one: G becomes G♯ in A minor,
        // and B♭ becomes B in C minor, where no sharp appears at all.
        expect(v.tones[1]!.accidental, at).toBe(seventh.accidental + 1);
        // Only the 3rd, at index 1, is borrowed; the other tones must be the scale's own spelling
        // objects.
        expect(
          v.tones.filter((_, i) => i !== 1).every((t) => key.scale.notes.includes(t)),
          at,
        ).toBe(true);
        expect(v.numeral, at).toBe(id === '7' ? 'V7' : 'V');
      }
  });

  test('the seven chords of a key take seven different letters', () => {
    for (const key of everyKey) {
      const roots = key.chords().map((c) => c.root.letter);
      expect(new Set(roots).size, key.name).toBe(7);
    }
  });
});

describe('chord tones', () => {
  test('every tone of every chord sits on the letter its degree names, from the named root', () => {
    for (const flats of FLATS)
      for (const quality of ChordType.all)
        for (const root of TONICS) {
          const chord = new Chord(root, quality);
          const tones = chord.spelledTones(flats);
          const at = `${chord.nameWith(flats)}: ${names(tones)}`;
          // The root is spelt as the chord's name spells it.
          expect(tones[0]!.name + quality.symbol, at).toBe(chord.nameWith(flats));
          expect(
            tones.map((t) => t.pitchClass),
            at,
          ).toEqual(chord.pitchClasses);
          tones.forEach((tone, i) => {
            const label = readDegree(quality.degrees[i]!);
            // Chord intervals are kept within an octave, so a 9th, 14 semitones by its label, has
            // to match an interval of 2.
            expect(mod(label.semitones, 12), `${at} ${quality.degrees[i]}`).toBe(
              quality.intervals[i],
            );
            // A triple sharp or flat has no sign: only then may a tone leave its letter.
            if (Spelled.on(tones[0]!.letter + label.letters, tone.pitchClass))
              expect(mod(tone.letter - tones[0]!.letter, 7), `${at} ${quality.degrees[i]}`).toBe(
                label.letters % 7,
              );
          });
          // Adding 36 moves the note up three octaves, so toneName must recognise a chord tone by
          // pitch class and still return the spelling found by spelledTones.
          for (const [i, interval] of quality.intervals.entries())
            expect(chord.toneName(root + interval + 36, flats), at).toBe(tones[i]!.name);
        }
  });

  // C dim7 ends on B𝄫 rather than A because its last tone stays on the 7th's letter: B is 11,
  // lowered twice to 9. In the same way G♯ aug has D𝄪, 2 raised twice to 4.
  test.each([
    [1, 'maj', false, 'C♯ E♯ G♯'],
    [1, 'maj', true, 'D♭ F A♭'],
    [2, 'maj', true, 'D F♯ A'],
    [6, 'min', false, 'F♯ A C♯'],
    [3, 'min', true, 'E♭ G♭ B♭'],
    [0, 'dim7', false, 'C E♭ G♭ B𝄫'],
    [8, 'aug', false, 'G♯ B♯ D𝄪'],
    [10, '7', true, 'B♭ D F A♭'],
    [11, 'm7b5', false, 'B D F A'],
    [2, '9', false, 'D F♯ A C E'],
    [5, 'sus4', false, 'F B♭ C'],
  ] as const)('root %i %s (flats %s) is %s', (root, id, flats, tones) => {
    expect(names(new Chord(root, ChordType.byId(id)!).spelledTones(flats))).toBe(tones);
  });

  test('a note outside the chord keeps its plain name', () => {
    const D = new Chord(2, ChordType.byId('maj')!);
    // MIDI 66 is the chord's 3rd, so it is F♯ although flats are preferred. MIDI 63 is pitch class
    // 3, outside D F♯ A, so in the two checks that follow the preference decides.
    expect(D.toneName(66, true)).toBe('F♯');
    expect(D.toneName(63, true)).toBe('E♭');
    expect(D.toneName(63, false)).toBe('D♯');
  });

  test('an arpeggio spells the same tones from its own root choice', () => {
    for (const flats of FLATS)
      for (const quality of ChordType.all)
        for (const root of TONICS) {
          const arp = new Arpeggio(new Chord(root, quality), flats);
          const from = new Chord(root, quality);
          expect(arp.tones.map((t) => t.pitchClass)).toEqual(from.pitchClasses);
          // Never more signs than the chord's own name would need.
          const cost = (ts: readonly Spelled[]) =>
            ts.reduce((sum, t) => sum + Math.abs(t.accidental), 0);
          // An upper bound, since the arpeggio may pick either root spelling: C♯ E♯ G♯ costs 3,
          // while D♭ F A♭ costs 2. A double sign counts 2 in this sum.
          expect(cost(arp.tones), arp.name).toBeLessThanOrEqual(cost(from.spelledTones(flats)));
        }
  });

  test('degree labels of every scale and chord type agree with their semitones', () => {
    for (const scale of ScaleType.all.filter((s) => s.id !== 'chromatic'))
      scale.degrees.forEach((label, i) => {
        expect(readDegree(label).semitones, `${scale.id} ${label}`).toBe(scale.steps[i]);
      });
    for (const type of ChordType.all)
      type.degrees.forEach((label, i) => {
        // Scale steps were compared as they stand, but chord labels may pass the octave, so these
        // are reduced first.
        expect(mod(readDegree(label).semitones, 12), `${type.id} ${label}`).toBe(type.intervals[i]);
      });
  });
});

describe('capo and transposition', () => {
  // Offset 0 is tested whatever the tunings hold. Tunings whose shapeOffset is null contribute
  // nothing, and the set drops repeats among the rest.
  const offsets = [
    0,
    ...new Set(
      Instrument.allTunings.map((t) => t.shapeOffset).filter((o): o is number => o !== null),
    ),
  ];

  test('every capo option plays shapes that sound the song key’s own chords', () => {
    for (const key of everyKey)
      for (const offset of offsets) {
        const options = Theory.capoOptions(key, offset);
        // Options must come in rising capo order. The sort works on a fresh array, so it cannot
        // disturb the order being checked.
        expect(
          options.map((o) => o.capo),
          key.name,
        ).toEqual([...options.map((o) => o.capo)].sort((a, b) => a - b));
        for (const { key: shapes, capo } of options) {
          const at = `${key.name}: ${shapes.name} shapes, capo ${capo}, offset ${offset}`;
          expect(capo, at).toBeGreaterThanOrEqual(0);
          expect(capo, at).toBeLessThanOrEqual(7);
          expect(shapes.mode, at).toBe(key.mode);
          for (const sevenths of [false, true])
            shapes.chords(sevenths).forEach((played, d) => {
              // A capo raises each played shape by its fret count, so G shapes with capo 2 sound
              // A. The offset takes no part in this sum: the rule must hold whatever offset was
              // passed.
              const sounding = new Chord(played.chord.root + capo, played.chord.quality);
              // Passing undefined as the quality asks for the key's own chord on that degree, a
              // triad or a seventh chord to match the shape.
              expect(sounding.equals(key.chordOn(d, undefined, sevenths).chord), at).toBe(true);
            });
        }
      }
  });

  test('transposing up and back gives the chords again, named as their key spells them', () => {
    for (const key of everyKey) {
      const song = key.chords().map((c) => c.chord);
      // Covers each shift short of an octave in both directions, and 0, which must leave the
      // chords unchanged.
      for (let n = -11; n <= 11; n++) {
        const up = Theory.transpose(song, n, key.flats);
        const back = Theory.transpose(
          up.map((t) => t.chord),
          -n,
          key.flats,
        );
        expect(
          back.every((t, i) => t.chord.equals(song[i])),
          `${key.name} by ${n}`,
        ).toBe(true);
        // A whole key moved keeps its seven letters.
        const letters = new Set(up.map((t) => t.name[0]));
        // The letter comes first in a chord name, so its first character is enough. Two chords
        // sharing a letter, such as G and G♯, would leave fewer than seven.
        expect(letters.size, `${key.name} by ${n}: ${up.map((t) => t.name)}`).toBe(7);
      }
    }
  });
});
