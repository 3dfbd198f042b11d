// State of the chord families screen: the key shown, triads or sevenths, and what is sounding or
// lit ("c" + row, "cV" for the borrowed major V, "p" + progression + ":" + step).
import type { Chord } from '../../core/music/chords';
import { ChordType } from '../../core/music/chords';
import { type KeyChord, KeyMode, MusicKey, type Progression } from '../../core/music/theory';
import type { Cancel, Timers } from '../../platform/timers';
import type { SongAudio } from './song_audio';

export const MAJOR_V_TEXT = 'Major V — most minor songs use this instead of v';
/** How long a tapped chord stays lit. */
export const CHORD_LIT_MS = 700;

/** Long progressions step faster so a round still fits in a breath. */
export function stepMsFor(chordCount: number): number {
  return chordCount > 8 ? 800 : 1100;
}

export interface FamilyRow {
  id: string;
  chord: KeyChord;
  /** "Subdominant · F A C". */
  detail: string;
}

export interface ProgressionRowModel {
  progression: Progression;
  chords: KeyChord[];
  /** The step sounding now, or undefined. */
  playing: number | undefined;
}

const tonesText = (c: KeyChord) => c.tones.map((t) => t.name).join(' ');

export class ChordFamiliesModel {
  tonic: number;
  mode: KeyMode;
  sevenths = false;
  active: string | undefined;
  private shown = true;
  private clearLit: Cancel | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly audio: SongAudio,
    private readonly timers: Timers,
    /** Spells the keys that read either way (G♭ or F♯ major); follows the setting. */
    public flats: boolean,
    key?: MusicKey,
  ) {
    this.tonic = key?.tonic ?? 0;
    this.mode = key?.mode ?? KeyMode.major;
  }

  get key(): MusicKey {
    return new MusicKey(this.tonic, this.mode, this.flats);
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  setKey(key: MusicKey): void {
    this.audio.stop();
    this.cancelClear();
    this.tonic = key.tonic;
    this.mode = key.mode;
    this.active = undefined;
    this.changed();
  }

  /** Playback carries on: the progression rows do not depend on it. */
  setSevenths(on: boolean): void {
    this.sevenths = on;
    this.changed();
  }

  familyRows(): FamilyRow[] {
    const key = this.key;
    return key.chords(this.sevenths).map((c, i) => ({
      id: 'c' + i,
      chord: c,
      detail: c.functionName(key.mode) + ' · ' + tonesText(c),
    }));
  }

  /** Minor keys only: the major V (or V7) borrowed from the parallel major. */
  majorVRow(): FamilyRow | undefined {
    const key = this.key;
    if (key.mode !== KeyMode.minor) return undefined;
    const c = key.chordOn(4, ChordType.byId(this.sevenths ? '7' : 'maj'), this.sevenths);
    return { id: 'cV', chord: c, detail: MAJOR_V_TEXT + ' · ' + tonesText(c) };
  }

  progressionRows(): ProgressionRowModel[] {
    const key = this.key;
    return key.progressions.map((p, i) => ({
      progression: p,
      chords: p.chordsIn(key),
      playing: this.playingStep(i),
    }));
  }

  playingStep(index: number): number | undefined {
    const prefix = 'p' + index + ':';
    return this.active?.startsWith(prefix) ? Number(this.active.slice(prefix.length)) : undefined;
  }

  strum(id: string, chord: Chord): void {
    this.audio.strum(chord);
    this.cancelClear();
    this.active = id;
    this.changed();
    this.clearLit = this.timers.after(CHORD_LIT_MS, () => {
      if (this.shown && this.active === id) {
        this.active = undefined;
        this.changed();
      }
    });
  }

  /** Starts the progression, or stops it when it is the one playing. */
  playProgression(index: number, chords: readonly KeyChord[]): void {
    this.cancelClear();
    if (this.playingStep(index) !== undefined) {
      this.audio.stop();
      this.active = undefined;
      this.changed();
      return;
    }
    this.audio.play(
      chords.map((c) => c.chord),
      (step) => {
        if (!this.shown) return;
        this.active = step === undefined ? undefined : 'p' + index + ':' + step;
        this.changed();
      },
      stepMsFor(chords.length),
    );
  }

  /** The screen has gone: nothing sounds or fires any more. */
  close(): void {
    this.shown = false;
    this.audio.stop();
    this.cancelClear();
    this.listeners.clear();
  }

  private cancelClear(): void {
    this.clearLit?.();
    this.clearLit = undefined;
  }
}
