// Note names and chord or scale tones as text.
import './note_labels.css';
import type { JSX } from 'preact';
import { Notes } from '../core/music/notes';
import { noteNameParts } from './common_layout';
import { rem } from './text_fit';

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
  /** Letter size in px at the default text size. */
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
  // A display letter grows with the text size by a quarter at most: it is already many times the
  // size of body text, and growing further would push the neck it names off the screen.
  const size = (k: number) => `min(${rem(k * s)}, ${1.25 * k * s}px)`;
  const side = parts.accidental !== '' || p.showOctave;
  return (
    <span class="a-note-name" style={{ color: p.colour }}>
      {/* Read as one name ("C♯4"): the drawn pieces alone read "C, sharp, 4". */}
      <span class="a-sr-only">{parts.letter + parts.accidental + (parts.octave ?? '')}</span>
      <span class="a-note-letter" aria-hidden="true" style={{ fontSize: size(1) }}>
        {parts.letter}
      </span>
      {side && (
        <span class="a-note-side" aria-hidden="true" style={{ height: size(1.05) }}>
          <span class="a-note-acc" style={{ fontSize: size(0.4), marginTop: size(0.08) }}>
            {parts.accidental}
          </span>
          {parts.octave !== undefined && (
            <span class="a-note-oct" style={{ fontSize: size(0.26), marginBottom: size(0.12) }}>
              {parts.octave}
            </span>
          )}
        </span>
      )}
    </span>
  );
}
