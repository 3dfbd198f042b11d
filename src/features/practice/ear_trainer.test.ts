/*
 * Checks the ear trainer from its pure functions up to the running game. The first groups call the
 * option, question and wording functions directly, either with a seeded random source over many
 * draws or with scripted draws that pick an exact answer, root and shape. The last group drives a
 * whole EarTrainer through a harness whose ports write to one log, so tests can assert both what
 * was played and in which order. Time there moves only when a test advances the fake timers, which
 * is how the automatic next question is reached or shown to be cancelled.
 */
import { describe, expect, test } from 'vitest';
import { Level } from '../../core/levels';
import { Chord, ChordType } from '../../core/music/chords';
import { Notes } from '../../core/music/notes';
import { Instrument, type Tuning } from '../../core/music/tunings';
import { FakeTimers } from '../../platform/timers';
import {
  answerDescription,
  drawQuestion,
  type EarMode,
  EarTrainer,
  earColumns,
  earOptions,
  nextAnswer,
  questionNoteFor,
} from './ear_trainer';
import { MemoryRecords, seeded } from './test_records';

const guitar = Instrument.defaultTuning;

/**
 * Builds a game on fake ports. The level goes into the records before the game exists because
 * EarTrainer keeps no level of its own and reads it from there. The tuning is passed as a
 * function, so a test can change it between questions.
 */
function harness(level = Level.easy, tuning: () => Tuning = () => guitar) {
  const timers = new FakeTimers();
  const records = new MemoryRecords();
  records.setLevel('ear', level);
  const log: string[] = [];
  const game = new EarTrainer({
    timers,
    random: seeded(4),
    records,
    flats: () => false,
    tuning,
    haptics: () => true,
    playNote: (m) => log.push(`note ${m}`),
    // Gives lines such as "strum 45,52 {...}", with the notes as the second word. A muted string
    // is null and joins as an empty item, so the number of items still equals the number of
    // strings.
    strum: (notes, o) => log.push(`strum ${notes.join(',')} ${JSON.stringify(o)}`),
    damp: () => log.push('damp'),
    haptic: (k) => log.push(`haptic ${k}`),
  });
  return { game, timers, records, log };
}

describe('options', () => {
  test.each([
    ['notes', Level.easy, 'C E G', 3],
    ['notes', Level.medium, 'C D E F G A B', 4],
    ['intervals', Level.easy, 'Major 3rd|Perfect 5th|Octave', 3],
    ['intervals', Level.medium, 'Minor 3rd|Major 3rd|Perfect 4th|Perfect 5th|Octave', 2],
    ['intervals', Level.hard, 'm2 M2 m3 M3 P4 TT P5 m6 M6 m7 M7 P8', 4],
    ['chords', Level.easy, 'Major|Minor', 2],
    ['chords', Level.medium, 'Major|Minor|Dominant 7th|Suspended 4th', 2],
    [
      'chords',
      Level.hard,
      'Major|Minor|Dominant 7th|Major 7th|Minor 7th|Diminished|Augmented|Suspended 4th',
      3,
    ],
    ['chords', Level.advanced, 'Major Minor 7 maj7 m7 sus2 sus4 add9 dim dim7 m7♭5 aug', 3],
  ] as const)('%s on %s: %s in %d columns', (mode, level, labels, columns) => {
    const opts = earOptions(mode, level, false);
    // Labels that contain spaces, such as "Major 3rd", are listed with bars; lists of single words
    // are split by spaces.
    const sep = labels.includes('|') ? '|' : ' ';
    expect(opts.map((o) => o.label).join(sep)).toBe(labels);
    expect(earColumns(mode, level, opts.length)).toBe(columns);
  });

  test('note names follow the flat preference', () => {
    expect(
      earOptions('notes', Level.hard, true)
        .map((o) => o.label)
        .slice(0, 4),
    ).toEqual(['C', 'D♭', 'D', 'E♭']);
  });
});

describe('questions', () => {
  test.each([
    [2, true],
    [3, false],
    [12, false],
  ])('with %d options the same answer may come twice in a row: %s', (count, repeats) => {
    // With three or more options, nextAnswer shifts a repeat by 1 to count - 1 places, which can't
    // come full circle: answer 2 of 3 becomes 0 or 1. With two options it leaves repeats alone,
    // since otherwise the answers would simply alternate.
    const random = seeded(8);
    let prev: number | null = null;
    let twice = false;
    const seen = new Set<number>();
    for (let i = 0; i < 500; i++) {
      const a = nextAnswer(count, prev, random);
      if (a === prev) twice = true;
      seen.add(a);
      prev = a;
    }
    expect(twice).toBe(repeats);
    // The shift must not put any option out of reach either.
    expect(seen.size).toBe(count);
  });

  test('easy notes are C, E or G in octaves 3 and 4; advanced runs E2 to D♯5', () => {
    const random = seeded(6);
    const easy = new Set<string>();
    for (let i = 0; i < 300; i++)
      for (const pc of [0, 4, 7])
        easy.add(Notes.nameWithOctave(questionNoteFor(pc, Level.easy, random), false));
    // Easy starts at 48 and adds 0 or 12, so pitch class 4 gives 52 or 64, E3 or E4. The default
    // sort is by text, which puts both octaves of a letter together.
    expect([...easy].sort()).toEqual(['C3', 'C4', 'E3', 'E4', 'G3', 'G4']);
    // Both start at the far end of the MIDI range, so the first draw replaces them.
    let lo = 127;
    let hi = 0;
    for (let i = 0; i < 2000; i++) {
      const m = questionNoteFor(Math.floor(random() * 12), Level.advanced, random);
      lo = Math.min(lo, m);
      hi = Math.max(hi, m);
    }
    // Advanced adds the pitch class's offset from 40, 0 to 11, and up to two octaves: 40 + 0 + 0
    // is the lowest and 40 + 11 + 24 = 75 the highest.
    expect([lo, hi]).toEqual([40, 75]);
  });

  test('at advanced about half the intervals sound together, and half the rest go down', () => {
    const random = seeded(12);
    const options = earOptions('intervals', Level.advanced, false);
    let together = 0;
    let down = 0;
    const n = 4000;
    for (let i = 0; i < n; i++) {
      const q = drawQuestion('intervals', Level.advanced, options, null, random, guitar);
      // The lower note is 45 plus 0 to 14, whichever way the interval is played.
      expect(q.note).toBeGreaterThanOrEqual(45);
      expect(q.note).toBeLessThanOrEqual(59);
      if (q.together) together++;
      else if (q.descending) down++;
    }
    expect(together / n).toBeGreaterThan(0.45);
    expect(together / n).toBeLessThan(0.55);
    // Direction is drawn only for intervals not sounded together, so the share is taken of those:
    // of 4000 questions about 2000 are left, and about 1000 of them go down.
    expect(down / (n - together)).toBeGreaterThan(0.45);
    expect(down / (n - together)).toBeLessThan(0.55);
    // below advanced always upwards, one after the other
    const hard = drawQuestion('intervals', Level.hard, options, null, random, guitar);
    expect([hard.together, hard.descending]).toEqual([false, false]);
  });

  test.each(['guitar_standard', 'guitar_8_string', 'bass_5_string', 'uke_standard'])(
    "chords sound as a shape of the player's tuning (%s), at every level",
    (id) => {
      const tuning = Instrument.tuningById(id);
      const random = seeded(2);
      // These two levels take different paths in drawQuestion: medium prefers the easiest shape,
      // while advanced picks among all the shapes that tell the chord's type.
      for (const level of [Level.medium, Level.advanced]) {
        const options = earOptions('chords', level, false);
        for (let i = 0; i < 40; i++) {
          const q = drawQuestion('chords', level, options, null, random, tuning);
          const chord = new Chord(q.note, ChordType.all[q.value]!);
          const sounding = q.chordNotes!.filter((n): n is number => n !== null);
          // Muted strings keep their place as null, so the length matches the strings and not the
          // notes heard.
          expect(q.chordNotes).toHaveLength(tuning.stringCount);
          expect(sounding.every((n) => chord.pitchClasses.includes(Notes.pitchClass(n)))).toBe(
            true,
          );
          // Every note that tells the chord's kind sounds: a bass's root and fifth alone
          // cannot be told major or minor.
          const required = chord.quality.intervals
            .filter((i) => !chord.quality.optional.includes(i))
            .map((i) => (q.note + i) % 12);
          const heard = new Set(sounding.map((n) => Notes.pitchClass(n)));
          // Comparing the missing pitch classes with an empty list makes a failure show which ones
          // were left out.
          expect(required.filter((pc) => !heard.has(pc))).toEqual([]);
        }
      }
    },
  );

  // Tunings whose shapes put another note than the root lowest: a re-entrant ukulele, an open
  // tuning's fifth in the bass, a bass's open strings.
  test.each(['guitar_standard', 'guitar_open_g', 'bass_standard', 'uke_standard', 'uke_baritone'])(
    'every chord question on %s has one right answer among the choices, and it is the one asked',
    (id) => {
      const tuning = Instrument.tuningById(id);
      // Failures are gathered and compared once at the end, so one run names every ambiguous chord
      // and shape instead of stopping at the first.
      const wrong: string[] = [];
      for (const level of Level.values) {
        const options = earOptions('chords', level, false);
        const types = options.map((o) => ChordType.all[o.value]!);
        for (let a = 0; a < options.length; a++)
          for (let root = 0; root < 12; root++)
            for (let pick = 0; pick < (level === Level.advanced ? 12 : 1); pick++) {
              // Answer, root, then which shape: the order drawQuestion takes them in.
              const draws = [(a + 0.5) / options.length, (root + 0.5) / 12, (pick + 0.5) / 12];
              // Counts the scripted draws used. Each draw sits in the middle of its slot so that
              // rounding down gives the wanted index: answer 2 of 4 is 0.625, and 0.625 * 4 = 2.5
              // becomes 2. The previous answer is null, so nextAnswer takes just one draw and the
              // root is always the second.
              let k = 0;
              const q = drawQuestion('chords', level, options, null, () => draws[k++] ?? 0, tuning);
              // Confirms that the script hit the intended answer and root; if drawQuestion changed
              // its order of draws, this would fail first.
              expect([q.value, q.note]).toEqual([options[a]!.value, root]);
              const sounding = q.chordNotes!.filter((n): n is number => n !== null);
              const heard = new Set(sounding.map((n) => Notes.pitchClass(n)));
              // A chord of type t on root r could be what sounds.
              const could = (t: ChordType, r: number) => {
                // Worked out from the chord data here rather than through typesHeardIn, which
                // drawQuestion itself filters shapes with, so the two check each other.
                const c = new Chord(r, t);
                const required = t.intervals
                  .filter((i) => !t.optional.includes(i))
                  .map((i) => (r + i) % 12);
                // Both directions are needed: no heard note may be foreign to the chord, and no
                // note it cannot leave out may be missing.
                return (
                  [...heard].every((pc) => c.pitchClasses.includes(pc)) &&
                  required.every((pc) => heard.has(pc))
                );
              };
              const bass = Notes.pitchClass(Math.min(...sounding));
              const onBass = types.filter((t) => could(t, bass));
              // A reading on the lowest note wins, and other roots count only when none fits
              // there. With major and minor as choices, D, G and B over a low D fit neither on D,
              // but fit major on G.
              const named =
                onBass.length > 0
                  ? onBass
                  : types.filter((t) =>
                      Array.from({ length: 12 }, (_, r) => could(t, r)).some(Boolean),
                    );
              if (named.length !== 1 || named[0] !== ChordType.all[q.value])
                wrong.push(
                  `${level.name} ${new Chord(root, ChordType.all[q.value]!).nameWith(false)} as ${sounding.join(',')}: ${named.map((t) => t.id)}`,
                );
            }
      }
      expect(wrong).toEqual([]);
    },
    60_000,
  );

  test.each([
    ['notes', { value: 0, note: 60 }, 'C4'],
    ['intervals', { value: 7, note: 45 }, 'Perfect 5th (A → E)'],
    // The upper note on the letter its interval names; the pair with the fewest signs.
    ['intervals', { value: 4, note: 49 }, 'Major 3rd (C♯ → E♯)'],
    ['intervals', { value: 4, note: 51 }, 'Major 3rd (E♭ → G)'],
    ['intervals', { value: 3, note: 54 }, 'Minor 3rd (F♯ → A)'],
    ['intervals', { value: 1, note: 52 }, 'Minor 2nd (E → F)'],
    ['intervals', { value: 6, note: 48 }, 'Tritone (C → F♯)'],
    ['intervals', { value: 11, note: 53 }, 'Major 7th (F → E)'],
    ['intervals', { value: 12, note: 56 }, 'Octave (G♯ → G♯)'],
    ['intervals', { value: 7, note: 45, descending: true }, 'Perfect 5th (E → A)'],
    ['chords', { value: 1, note: 9 }, 'Am'],
  ] as const)('%s answer reads %s', (mode, q, text) => {
    // The row is spread last, so its own fields, such as descending, replace these defaults.
    const question = { answerIndex: 0, together: false, descending: false, chordNotes: null, ...q };
    expect(answerDescription(mode as EarMode, question, false)).toBe(text);
  });
});

describe('playing', () => {
  test('taps before the first question do nothing; the orb asks it and plays it', () => {
    const h = harness();
    h.game.choose(0);
    expect(h.game.chosen).toBeNull();
    h.game.tapOrb();
    expect(h.game.questionCount).toBe(1);
    const q = h.game.current!;
    // In notes mode the old sound is damped before the new note, and the log keeps that order.
    expect(h.log).toEqual(['damp', `note ${q.note}`]);
    h.game.tapOrb();
    // A second tap replays the question without counting or drawing another.
    expect(h.game.questionCount).toBe(1);
    expect(h.log.at(-1)).toBe(`note ${q.note}`);
  });

  test('a streak of right answers is stored the moment it beats the best; a wrong answer resets it', () => {
    const h = harness();
    h.records.bests.set('ear_notes.easy', 2);
    h.game.tapOrb();
    for (let i = 1; i <= 3; i++) {
      h.game.choose(h.game.current!.answerIndex);
      expect(h.game.streak).toBe(i);
      // The stored best stays at 2 for streaks of 1 and 2, and moves to 3 on the third right
      // answer.
      expect(h.records.bestScore('ear_notes.easy')).toBe(Math.max(2, i));
      // Runs the delay of NEXT_QUESTION_MS exactly. Without it the question would stay answered
      // and the next choose would be ignored.
      h.timers.advance(1100);
    }
    // The one asked by the orb plus one after each of the three right answers.
    expect(h.game.questionCount).toBe(4);
    // Easy has three options, so the index after the right one, wrapping round, is always a wrong
    // answer.
    const wrong = (h.game.current!.answerIndex + 1) % 3;
    h.game.choose(wrong);
    expect(h.game.stateOf(wrong)).toBe('wrong');
    expect(h.game.stateOf(h.game.current!.answerIndex)).toBe('correct');
    expect([h.game.score, h.game.streak, h.game.best]).toEqual([3, 0, 3]);
    // a wrong answer waits for "Next"
    h.timers.advance(5000);
    expect(h.game.questionCount).toBe(4);
    expect(h.log.filter((l) => l.startsWith('haptic'))).toEqual([
      'haptic light',
      'haptic light',
      'haptic light',
      'haptic heavy',
    ]);
  });

  test('a chord question is strummed on the tuning the player has now', () => {
    let tuning = guitar;
    const h = harness(Level.easy, () => tuning);
    h.game.reset({ mode: 'chords' });
    // Changed after both the game's creation and the reset, so the test passes only if the tuning
    // is read when the question is drawn.
    tuning = Instrument.tuningById('uke_standard');
    h.game.tapOrb();
    const strum = h.log.find((l) => l.startsWith('strum'))!;
    expect(strum.split(' ')[1]!.split(',')).toHaveLength(4);
  });

  test('switching modes clears the question and shows that mode’s best', () => {
    const h = harness(Level.medium);
    h.records.bests.set('ear_chords.medium', 7);
    h.game.tapOrb();
    // A right answer on purpose: it leaves the next question's timer running for the reset to
    // cancel.
    h.game.choose(h.game.current!.answerIndex);
    h.game.reset({ mode: 'chords' });
    expect([h.game.score, h.game.streak, h.game.questionCount, h.game.current]).toEqual([
      0,
      0,
      0,
      null,
    ]);
    expect(h.game.best).toBe(7);
    // the pending next question is cancelled
    h.timers.advance(2000);
    expect(h.game.questionCount).toBe(0);
    h.game.reset({ level: Level.hard });
    // A level given to reset is written to the records under one key for all modes, while the mode
    // stays on chords, as the score key shows.
    expect(h.records.levelFor('ear')).toBe(Level.hard);
    expect(h.game.scoreKey).toBe('ear_chords.hard');
  });

  test.each([
    [Level.hard, false, '"gapMs":650', '"arpeggio":true'],
    [Level.advanced, true, '"gapMs":0', ''],
  ])('intervals on %s: played together %s', (level, together, gap, arpeggio) => {
    const h = harness(level);
    h.game.reset({ mode: 'intervals' });
    // Hard never plays both notes together, so the first draw ends the loop. Advanced does so
    // about half the time, and 40 tries make a miss practically impossible.
    for (let i = 0; i < 40; i++) {
      h.game.newQuestion();
      if (h.game.current!.together === together) break;
    }
    // newQuestion ends by playing, so the last entry is the strum of the question the loop stopped
    // on.
    const line = h.log.at(-1)!;
    expect(line).toContain(gap);
    if (arpeggio) expect(line).toContain(arpeggio);
  });
});
