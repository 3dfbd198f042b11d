// Follows one voicing string by string: each hop's fits are debounced per string so the strings
// view does not flicker. In free mode it also picks the voicing that best explains the sound.
import type { StringFit, StringVerdict, VoicingFit } from '../dsp/string_check';
import { ChordLibrary } from '../music/chord_library';
import type { ChordVoicing } from '../music/chord_voicing';
import type { Chord } from '../music/chords';
import type { Tuning } from '../music/tunings';
import { ShapeReading, StringLive } from './chord_reading';

const FREE_FADE_HOPS = 40;
const SOLID_HOPS = 4;
/** Hops a string must be heard before its strum's decay no longer makes it silent. */
const HEARD_HOPS = 4;
/**
 * Judged hops after a strum's attack before its window holds the strum alone: until then the
 * window still tapers into what came before, and the smeared spectrum shows neighbouring notes.
 */
const SETTLING_HOPS = 3;

/** Judged hops after a strum's attack while the window still holds the strike itself. */
const ATTACK_HOPS = 8;

/**
 * How far a string may fall under the loudest string over `THUMP_HOPS` hops of the strike and
 * still be a string (dB): a nylon top string falls about 6 dB in that time, a body's thump
 * twice as far or more.
 */
const THUMP_FALL_DB = 12;
const THUMP_HOPS = 4;

/**
 * A wrong note heard in `WRONG_OF_RECENT` of the last `RECENT_HOPS` judged hops, a covered wanted
 * note seeming to ring in the rest, shows as soon as one heard in a row would.
 */
const RECENT_HOPS = 8;
const WRONG_OF_RECENT = 6;

/** Hops a blame takes to show once a strum has settled. */
const JUDGING_HOPS = SETTLING_HOPS + 6;

/**
 * Judged hops over which a strum's wrong notes show: a wrong note on a string whose wanted note
 * lies on another string's harmonics is only told apart while it is fresh, within a second.
 */
const TELLING_HOPS = 20;

const isSettled = (v: StringVerdict) => v === 'ringing' || v === 'muted';

/** Hops a new verdict must persist before a string shows it. */
function hopsToAccept(next: StringVerdict, current: StringVerdict): number {
  switch (next) {
    case 'ringing':
    case 'muted':
      return 4;
    case 'silent':
    case 'unsure':
      // A string once heard decays slowly; don't call it silent at the first quiet window.
      return current === 'ringing' || current === 'wrongNote' ? 20 : 8;
    default:
      return 6;
  }
}

/** Semitones from a note to its harmonics 1..8, each within 35 cents. */
const HARMONIC_STEPS: readonly number[] = [0, 12, 19, 24, 28, 31, 34, 36];

/**
 * The fit rings a note that is neither one of `voicing`'s notes nor one of their harmonics.
 * Other shapes of a chord mostly sound the same notes an octave apart, which the spectrum
 * cannot tell from the watched shape with a string missing; only a note the watched shape
 * cannot make shows the player holds another shape.
 */
function ringsNoteBeyond(fit: VoicingFit, voicing: ChordVoicing, tuning: Tuning): boolean {
  const own = voicing.midiNotes(tuning).filter((n): n is number => n !== null);
  return fit.strings.some(
    (s) =>
      s.verdict === 'ringing' &&
      s.midi !== null &&
      !own.some((n) => HARMONIC_STEPS.includes(s.midi! - n)),
  );
}

/** `voicing` sounds only `chord`'s tones, and every one it cannot leave out. */
function isShapeOf(voicing: ChordVoicing, chord: Chord, tuning: Tuning): boolean {
  const tones = chord.pitchClasses;
  const sounded = new Set<number>();
  for (const n of voicing.midiNotes(tuning)) {
    if (n === null) continue;
    const pc = ((n % 12) + 12) % 12;
    if (!tones.includes(pc)) return false;
    sounded.add(pc);
  }
  const type = chord.quality;
  return type.intervals.every(
    (i) => type.optional.includes(i) || sounded.has((chord.root + i) % 12),
  );
}

/** The debounced state of one string of the tracked voicing. */
export class StringTrack {
  level = 0;
  verdict: StringVerdict;
  heard: number | null = null;
  candidate: StringVerdict | null = null;
  candidateHops = 0;
  idleHops = 0;
  /** The sound faded: the verdict stays on show until a new strum starts the string afresh. */
  private stale = false;
  /**
   * The string rang, rightly or wrongly, since the last strum began: a high string dies away
   * sooner than the rest, which does not make it a string the player missed.
   */
  private heardInStrum = false;
  /** Hops in this strum the string was shown heard, ringing or wrong. */
  private heardHops = 0;
  /** The string was shown sounding a wrong note for `HEARD_HOPS` hops in this strum. */
  private wrongInStrum = false;
  /** Hops in this strum the string was shown sounding a wrong note. */
  private wrongHops = 0;
  /** Hops judged since the strum began. */
  private strumHops = SETTLING_HOPS;
  /** Hops judged since the stream was last cut in this strum. */
  private cutHops = JUDGING_HOPS;
  /** When the stream was cut, the string was shown wrong or on its way to it. */
  private suspect = false;
  /**
   * The string's level against the loudest string's over the strike's last hops, dB, by hop
   * modulo its length; NaN where the string was not judged ringing.
   */
  private readonly recentUnder = new Float64Array(THUMP_HOPS).fill(Number.NaN);
  /** What rang on this string in the strike died within it: the body's thump, not the string. */
  private thump = false;
  /**
   * The string was shown silent, wrong or ringing where it should be muted a second into its
   * strum, long after a string sounding would have shown: the strum is never right, whatever
   * the room's noise or a neighbour's harmonics make of the string as the chord dies away.
   */
  private faultShown = false;
  /** The last judged hops, by hop modulo their number: 2 a wrong note, 1 a covered note ringing. */
  private readonly recentWrong = new Uint8Array(RECENT_HOPS);
  private recentAt = 0;
  /**
   * This strum's timing shows the string did not sound: its note, which other strings'
   * harmonics hold, began only with theirs.
   */
  private silentInStrum = false;

  constructor(
    /** The voicing mutes this string. */
    readonly muted: boolean,
  ) {
    this.verdict = muted ? 'muted' : 'silent';
  }

  /**
   * One hop's judgement of the string; `floor` is the quietest level that counts as sound (dB),
   * `attack` whether a strum starts in this hop.
   */
  update(fit: StringFit, floor: number, attack = false): void {
    this.idleHops = 0;
    if (attack) {
      if (this.stale) this.restart();
      this.heardInStrum = false;
      this.heardHops = 0;
      this.wrongInStrum = false;
      this.wrongHops = 0;
      this.strumHops = 0;
      this.cutHops = JUDGING_HOPS;
      this.suspect = false;
      this.recentUnder.fill(Number.NaN);
      this.thump = false;
      this.faultShown = false;
      this.silentInStrum = false;
    }
    this.stale = false;
    this.watchThump(fit);
    this.cutHops += 1;
    const settling = this.strumHops < SETTLING_HOPS;
    if (this.strumHops >= TELLING_HOPS && !isSettled(this.verdict) && this.verdict !== 'unsure')
      this.faultShown = true;
    this.strumHops += 1;
    const a = Math.min(1, Math.max(0, (fit.level - floor) / 42));
    const target = fit.verdict === 'muted' ? 0 : fit.verdict === 'silent' ? 0.3 * a : a;
    this.level = Math.max(target, 0.8 * this.level);
    // A string sounds one note: once heard wrong in this strum, its wanted note seeming to ring
    // on other strings' harmonics as the wrong one fades does not clear it.
    const verdict =
      fit.verdict === 'ringing' && fit.covered && this.wrongInStrum
        ? 'wrongNote'
        : fit.verdict === 'ringing' && fit.covered && this.silentInStrum
          ? 'silent'
          : fit.verdict;
    const wrongMostly = this.noteRecent(settling ? 'silent' : verdict, fit.covered);
    // A window that could not tell the string neither furthers nor breaks a blame on its way.
    if (verdict === 'unsure' && this.candidate === 'wrongNote') return;
    if (verdict === this.verdict) {
      this.candidate = null;
      this.candidateHops = 0;
      if (fit.heard != null) this.heard = fit.heard;
      this.noteHeard();
      return;
    }
    // Early in a strum a blame is not yet evidence.
    if (settling && (verdict === 'wrongNote' || verdict === 'shouldBeMuted')) return;
    if (verdict === this.candidate) {
      this.candidateHops += 1;
    } else {
      this.candidate = verdict;
      this.candidateHops = 1;
    }
    // A hall's smeared windows let a covered wanted note through between a wrong one's: a wrong
    // note heard in most recent hops, the rest only that covered note, is heard.
    if (wrongMostly)
      this.candidateHops = Math.max(this.candidateHops, hopsToAccept(verdict, this.verdict));
    // Only a fade is kept from calling a string heard in this strum silent, not its timing.
    const keep =
      (verdict === 'silent' || verdict === 'unsure') && this.heardInStrum && !this.silentInStrum;
    // A string whose sound died with the strike was never sounded: it is silent as soon as a
    // ringing one would show.
    const hops =
      verdict === 'silent' && this.thump && !this.heardInStrum
        ? hopsToAccept('ringing', this.verdict)
        : this.silentInStrum && verdict === 'silent'
          ? hopsToAccept('silent', 'silent')
          : hopsToAccept(verdict, this.verdict);
    if (!keep && this.candidateHops >= hops) {
      this.verdict = verdict;
      this.heard = fit.heard ?? null;
      this.candidate = null;
      this.candidateHops = 0;
      this.noteHeard();
    }
  }

  /**
   * Records this hop's verdict; true when it is a wrong note heard in most recent hops of the
   * strum, with only a covered wanted note seeming to ring between. A settling hop counts for
   * neither.
   */
  private noteRecent(verdict: StringVerdict, covered: boolean): boolean {
    const recent = this.recentWrong;
    recent[this.recentAt++ % recent.length] =
      verdict === 'wrongNote' ? 2 : verdict === 'ringing' && covered ? 1 : 0;
    if (verdict !== 'wrongNote' || this.strumHops < recent.length) return false;
    let wrong = 0;
    for (const r of recent) {
      if (r === 0) return false;
      if (r === 2) wrong++;
    }
    return wrong >= WRONG_OF_RECENT;
  }

  /** While the strike is in the window, notes a string falling away as no string does. */
  private watchThump(fit: StringFit): void {
    if (this.strumHops > ATTACK_HOPS || this.heardInStrum) return;
    const under = fit.level - fit.loudest;
    const recent = this.recentUnder;
    const slot = this.strumHops % recent.length;
    // The slot still holds the hop THUMP_HOPS back; NaN compares false.
    if (recent[slot]! - under >= THUMP_FALL_DB) this.thump = true;
    recent[slot] = fit.verdict === 'ringing' ? under : Number.NaN;
  }

  /**
   * Counts a hop in which the string is shown heard. It takes a few, once the window no longer
   * holds the strike: the body's own resonance, a low thump dying within a third of a second,
   * can pass for a low string, and clipping at the strike makes notes no string plays.
   */
  private noteHeard(): void {
    if (this.verdict === 'wrongNote' && ++this.wrongHops >= HEARD_HOPS) this.wrongInStrum = true;
    if (this.verdict !== 'ringing' && this.verdict !== 'wrongNote') return;
    if (this.strumHops <= ATTACK_HOPS) return;
    this.heardHops += 1;
    if (this.heardHops >= HEARD_HOPS) this.heardInStrum = true;
  }

  /** This strum's timing shows the string silent though other strings' harmonics hold its note. */
  silentByTiming(): void {
    this.silentInStrum = true;
  }

  /** A hop without usable sound. */
  fade(): void {
    this.level *= 0.8;
    if (this.level < 0.02) this.level = 0;
    this.idleHops += 1;
    // What was heard stays readable after the chord dies away.
    if (this.idleHops > 2) this.stale = true;
  }

  /**
   * Early in a strum a wrong note cannot show yet (it waits out the settling hops, then needs 6
   * agreeing ones), so the string cannot yet be called right either.
   */
  get judging(): boolean {
    return this.strumHops < JUDGING_HOPS || (this.thump && !this.heardInStrum);
  }

  /**
   * The stream was cut (samples lost or repeated, or an underrun): what the windows showed of a
   * wrong note is not wiped by the gap. A string shown wrong keeps the blame while its wanted
   * note seems to ring; one shown wrong or becoming so, or cut before its strum could tell, is
   * never called right in this strum.
   */
  interrupt(): void {
    this.cutHops = 0;
    const blamed = this.verdict === 'wrongNote' || this.verdict === 'shouldBeMuted';
    const blaming =
      (this.candidate === 'wrongNote' || this.candidate === 'shouldBeMuted') &&
      this.candidateHops >= 2;
    if (this.wrongHops > 0) this.wrongInStrum = true;
    // A cut early in the strum may have taken the only windows that told a wrong note apart.
    const early = this.strumHops < TELLING_HOPS;
    if (blamed || blaming || early || this.wrongHops > 0) this.suspect = true;
  }

  /** Since the last cut a blame has had time to show again, and none was under way at the cut. */
  get clearOfCuts(): boolean {
    return !this.suspect && this.cutHops >= JUDGING_HOPS;
  }

  /** Nothing shown in this strum keeps it from being called right. */
  get mayPass(): boolean {
    return this.clearOfCuts && !this.faultShown;
  }

  private restart(): void {
    this.verdict = this.muted ? 'muted' : 'silent';
    this.heard = null;
    this.candidate = null;
    this.candidateHops = 0;
    this.heardInStrum = false;
    this.heardHops = 0;
    this.wrongInStrum = false;
    this.wrongHops = 0;
  }

  get live(): StringLive {
    return new StringLive(this.level, this.verdict, this.heard);
  }
}

/** Judges voicings against the window just analysed; `floor` is the quietest level of sound (dB). */
export interface VoicingJudge {
  readonly floor: number;
  fit(voicing: ChordVoicing): VoicingFit;
}

/** The better of two fits: a clean one over one that is not, else the strictly higher score. */
function better(kept: VoicingFit, next: VoicingFit): VoicingFit {
  if (next.clean && !kept.clean) return next;
  if (next.clean === kept.clean && next.score > kept.score) return next;
  return kept;
}

export class ShapeTracker {
  private watched: Chord | null = null;
  private watching = false;
  private shapeChord: Chord | null = null;
  private shapeVoicing: ChordVoicing | null = null;
  private tracks: StringTrack[] = [];
  private pendingVoicing: ChordVoicing | null = null;
  private pendingHops = 0;
  private solidHops = 0;
  private fadeHops = 0;
  /** The first clean fit, in the library's order, found by the last `bestAlternative`. */
  private commonFit: VoicingFit | null = null;
  /** A strum began since the tracks were last updated. */
  private strumPending = false;
  /**
   * The strings have been judged from a strum's attack with the stream whole since: a strum
   * heard only from a resumed tail, its wrong note perhaps faded, is never called right.
   */
  private fromAttack = false;
  /** The stream was cut after a strum that has not reached the tracks yet. */
  private cutAfterStrum = false;

  constructor(private readonly tuning: Tuning) {}

  /** Watches `voicing` of `chord` (its easiest when not given); no chord is free mode. */
  watch(chord: Chord | null, voicing?: ChordVoicing | null): void {
    this.watched = chord;
    this.watching = chord !== null;
    if (!chord) {
      this.useShape(null, null);
      return;
    }
    this.useShape(chord, voicing ?? ChordLibrary.easiest(chord, this.tuning) ?? null);
  }

  /** Restarts the per-string tracking of the same shape. */
  resetStrings(): void {
    this.useShape(this.shapeChord, this.shapeVoicing);
  }

  /** The voicing the strings are followed on; null while none is. */
  get voicing(): ChordVoicing | null {
    return this.shapeVoicing;
  }

  /**
   * The timing of the strum under way shows these strings of `voicing` silent; nothing
   * changes when another voicing is followed by now.
   */
  silentByTiming(voicing: ChordVoicing, silent: readonly boolean[]): void {
    if (voicing !== this.shapeVoicing) return;
    silent.forEach((s, i) => {
      if (s) this.tracks[i]?.silentByTiming();
    });
  }

  /**
   * A strum begins in this hop, whatever the hop amounts to: the strings are judged afresh
   * from the next hop with sound.
   */
  strum(): void {
    this.strumPending = true;
    this.fromAttack = true;
  }

  /**
   * The stream was cut; `silence` when it stopped for long (the sound after it is a tail heard
   * again, not a strum). A shape already solid stays so while its strings hold; until the next
   * strum, none turns solid after silence, nor after a cut before a blame could show again.
   */
  interrupt(silence: boolean): void {
    if (silence) this.fromAttack = false;
    // A strum not yet judged starts the strings afresh first; the cut came after it.
    if (this.strumPending) this.cutAfterStrum = true;
    else for (const t of this.tracks) t.interrupt();
  }

  /** Counts a hop towards `solid` when `right`; a solid run only starts from a strum's attack. */
  private countSolid(right: boolean): void {
    const start = this.fromAttack && this.tracks.every((t) => t.mayPass);
    this.solidHops = right && (start || this.solidHops >= SOLID_HOPS) ? this.solidHops + 1 : 0;
  }

  /** A hop with no usable sound. */
  fade(): ShapeReading | null {
    if (!this.shapeChord || !this.shapeVoicing) return null;
    for (const t of this.tracks) t.fade();
    this.solidHops = 0;
    if (!this.watching) {
      this.fadeHops += 1;
      if (this.fadeHops > FREE_FADE_HOPS) {
        this.useShape(null, null);
        return null;
      }
    }
    return new ShapeReading(this.shapeChord, this.shapeVoicing, this.live(), false);
  }

  /** A hop whose sound is not judged yet: the strings as they stand, nothing counted. */
  hold(): ShapeReading | null {
    if (!this.shapeChord || !this.shapeVoicing) return null;
    return new ShapeReading(
      this.shapeChord,
      this.shapeVoicing,
      this.live(),
      this.solidHops >= SOLID_HOPS,
    );
  }

  /**
   * A hop with sound: `chord` is the confirmed chord (null when none is confirmed strongly
   * enough) and `score` the best match's score.
   */
  update(chord: Chord | null, score: number, judge: VoicingJudge): ShapeReading | null {
    if (score < 0.7 && !this.watching) return this.fade();
    const c2 = this.watching ? this.watched : this.placeChord(chord, judge);
    if (!c2) return null;
    if (!c2.equals(this.shapeChord) || !this.shapeVoicing) {
      this.useShape(c2, ChordLibrary.easiest(c2, this.tuning) ?? null);
    }
    const voicing = this.shapeVoicing;
    if (!voicing || !this.shapeChord) return null;
    this.fadeHops = 0;

    const fit = judge.fit(voicing);
    const alternative = this.bestAlternative(c2, voicing, fit, judge);
    return this.watching
      ? this.checkWatched(c2, voicing, fit, alternative, judge.floor)
      : this.followFree(c2, voicing, fit, alternative, judge.floor);
  }

  /** Free mode: the chord whose shape is shown, moving to `chord` when a voicing of it explains the sound. */
  private placeChord(chord: Chord | null, judge: VoicingJudge): Chord | null {
    if (!chord || chord.equals(this.shapeChord)) return this.shapeChord;
    let best: VoicingFit | null = null;
    for (const v of ChordLibrary.heard(chord, this.tuning)) {
      const f = judge.fit(v);
      best = best ? this.moreLikely(best, f) : f;
    }
    if (!best) return this.shapeChord;
    let change: boolean;
    if (this.shapeVoicing) {
      const current = judge.fit(this.shapeVoicing);
      // A chord named anew with a note the shown shape cannot make (Em7's D over Em) is a
      // shape of its own, not the old one heard again; so is one the shown shape is no shape
      // of (E5 named once E's third was never heard: 022404 still shows a G♯).
      change =
        (best.clean &&
          (!current.clean ||
            ringsNoteBeyond(best, this.shapeVoicing, this.tuning) ||
            !isShapeOf(this.shapeVoicing, chord, this.tuning))) ||
        best.score > current.score + 0.5;
    } else {
      change =
        best.ringingShare >= 0.6 &&
        !best.strings.some((s) => s.verdict === 'wrongNote' || s.verdict === 'shouldBeMuted');
    }
    if (!change) return this.shapeChord;
    this.useShape(chord, best.voicing);
    return chord;
  }

  /**
   * Of two fits of the same chord, the shape the player more likely holds; `kept` comes first in
   * the library's order, the common shapes first. Shapes up the neck mostly add octaves of the
   * notes a common shape already sounds, which the spectrum hears as its harmonics, so between
   * two clean fits a later one only wins when it rings a note the kept one cannot make.
   */
  private moreLikely(kept: VoicingFit, next: VoicingFit): VoicingFit {
    if (kept.clean && next.clean) {
      return next.score > kept.score && ringsNoteBeyond(next, kept.voicing, this.tuning)
        ? next
        : kept;
    }
    return better(kept, next);
  }

  /** The best fit among the tracked voicing's and every other voicing of the chord. */
  private bestAlternative(
    chord: Chord,
    voicing: ChordVoicing,
    fit: VoicingFit,
    judge: VoicingJudge,
  ): VoicingFit {
    let alternative = fit;
    this.commonFit = null;
    for (const v of ChordLibrary.heard(chord, this.tuning)) {
      if (v.notation === voicing.notation) {
        this.commonFit ??= fit;
        continue;
      }
      const f = judge.fit(v);
      if (f.clean) this.commonFit ??= f;
      alternative = better(alternative, f);
    }
    return alternative;
  }

  private checkWatched(
    chord: Chord,
    voicing: ChordVoicing,
    fit: VoicingFit,
    alternative: VoicingFit,
    floor: number,
  ): ShapeReading {
    this.updateTracks(fit, floor);
    const cleanAlternative =
      alternative !== fit &&
      alternative.clean &&
      ringsNoteBeyond(alternative, voicing, this.tuning);
    const settled = this.tracks.every((t) => isSettled(t.verdict));
    // Another shape is heard only as long after the strum as the watched one could be blamed:
    // the strike's smeared windows fit shapes with notes nobody played.
    const judged = !this.tracks.some((t) => t.judging);
    this.countSolid(this.settled() || (cleanAlternative && judged));
    return new ShapeReading(
      chord,
      voicing,
      this.live(),
      this.solidHops >= SOLID_HOPS,
      !settled && cleanAlternative ? alternative.voicing : null,
    );
  }

  /** Free mode moves to another voicing once it has explained the sound better for 2 hops. */
  private followFree(
    chord: Chord,
    voicing: ChordVoicing,
    fit: VoicingFit,
    alternative: VoicingFit,
    floor: number,
  ): ShapeReading {
    // Placed on a shape up the neck while a common one fits as well: go back to the common one.
    const common = this.commonFit;
    if (
      fit.clean &&
      common &&
      common !== fit &&
      !ringsNoteBeyond(fit, common.voicing, this.tuning)
    ) {
      alternative = common;
    }
    // A shape whose strings have settled is not left on one hop's fit (a string fading, a
    // smeared window) for a shape that only adds octaves to it: that explains nothing more.
    const settled = this.tracks.every((t) => isSettled(t.verdict));
    const beyond = ringsNoteBeyond(alternative, voicing, this.tuning);
    const preferred =
      alternative !== fit &&
      (alternative === common ||
        ((!settled || beyond) &&
          ((alternative.clean && !fit.clean) ||
            (alternative.score >= fit.score + 1 && (!fit.clean || beyond)))));
    let use = fit;
    if (!preferred) {
      this.pendingHops = 0;
    } else {
      if (this.pendingVoicing?.notation === alternative.voicing.notation) {
        this.pendingHops += 1;
      } else {
        this.pendingVoicing = alternative.voicing;
        this.pendingHops = 1;
      }
      if (this.pendingHops >= 2) {
        this.useShape(chord, alternative.voicing);
        use = alternative;
      }
    }
    this.updateTracks(use, floor);
    this.countSolid(this.settled());
    return new ShapeReading(
      chord,
      this.shapeVoicing ?? voicing,
      this.live(),
      this.solidHops >= SOLID_HOPS,
    );
  }

  private useShape(chord: Chord | null, voicing: ChordVoicing | null): void {
    this.shapeChord = voicing ? chord : null;
    this.shapeVoicing = chord ? voicing : null;
    this.tracks = (this.shapeVoicing?.frets ?? []).map((f) => new StringTrack(f == null));
    this.pendingVoicing = null;
    this.pendingHops = 0;
    this.solidHops = 0;
  }

  private updateTracks(fit: VoicingFit, floor: number): void {
    for (let i = 0; i < this.tracks.length; i++) {
      const s = fit.strings[i];
      if (s) this.tracks[i]!.update(s, floor, this.strumPending);
      if (this.cutAfterStrum) this.tracks[i]!.interrupt();
    }
    this.strumPending = false;
    this.cutAfterStrum = false;
  }

  /** Every string rings as wanted or stays muted, and its strum is old enough to have shown a blame. */
  private settled(): boolean {
    return this.tracks.every((t) => isSettled(t.verdict) && !t.judging);
  }

  private live(): StringLive[] {
    return this.tracks.map((t) => t.live);
  }
}
