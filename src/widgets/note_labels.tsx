// Note names and chord or scale tones as text.
import './note_labels.css';
import type { JSX } from 'preact';
import { Notes } from '../core/music/notes';
import { noteNameParts } from './common_layout';

export interface ToneLabelProps {
  note: string;
  degree: string;
  isRoot: boolean;
}

/** A chord or scale tone: the note over its degree. */
export function ToneLabel({ note, degree, isRoot }: ToneLabelProps): JSX.Element {
  return (
    <span class="a-tone">
      <span class={isRoot ? 'a-tone-note root' : 'a-tone-note'}>{note}</span>
      <span class="a-tone-degree">{degree}</span>
    </span>
  );
}

export interface NoteNameProps {
  midi: number;
  size: number;
  /** Any CSS colour. */
  colour: string;
  showOctave: boolean;
  flats: boolean;
}

/** The large note name: big letter, small accidental above and dim octave below beside it. */
export function NoteName(p: NoteNameProps): JSX.Element {
  const parts = noteNameParts(Notes.name(p.midi, p.flats), p.midi, p.showOctave);
  const s = p.size;
  const side = parts.accidental !== '' || p.showOctave;
  return (
    <span class="a-note-name" style={{ color: p.colour }}>
      {/* Read as one name ("C♯4"): the drawn pieces alone read "C, sharp, 4". */}
      <span class="a-sr-only">{parts.letter + parts.accidental + (parts.octave ?? '')}</span>
      <span class="a-note-letter" aria-hidden="true" style={{ fontSize: `${s}px` }}>
        {parts.letter}
      </span>
      {side && (
        <span class="a-note-side" aria-hidden="true" style={{ height: `${1.05 * s}px` }}>
          <span class="a-note-acc" style={{ fontSize: `${0.4 * s}px`, marginTop: `${0.08 * s}px` }}>
            {parts.accidental}
          </span>
          {parts.octave !== undefined && (
            <span
              class="a-note-oct"
              style={{ fontSize: `${0.26 * s}px`, marginBottom: `${0.12 * s}px` }}
            >
              {parts.octave}
            </span>
          )}
        </span>
      )}
    </span>
  );
}
