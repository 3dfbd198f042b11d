// The chord list editor: pick a root and a type, add the chord; tap a chip to take it out.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { Chord, type ChordType } from '../../core/music/chords';
import { FilledButton, OutlinedButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icons';
import { NotePicker } from '../../widgets/note_picker';
import { TabStrip } from '../../widgets/tab_strip';
import {
  CHORD_INPUT_TYPES,
  chordLabel,
  MAX_INPUT_CHORDS,
  rootLabel,
  typeLabel,
  withChord,
  withoutAt,
} from './chord_input_model';

export interface ChordInputProps {
  /**
   * The list belongs to the parent, which has to pass the new one back in after `onChanged`.
   * Nothing is copied into state here.
   */
  chords: readonly Chord[];
  /** Receives a fresh list; the one passed in is never changed. */
  onChanged: (chords: readonly Chord[]) => void;
  /**
   * Affects names only: a chord stores its root as a number, so changing the setting relabels the
   * chips without touching the list.
   */
  flats: boolean;
}

/**
 * Only the root and type being picked are state. Adding leaves both as they are, so pressing Add
 * twice enters the same chord twice. Removal goes by position, so tapping one of two equal chips
 * takes out just that one.
 */
export function ChordInput({ chords, onChanged, flats }: ChordInputProps): JSX.Element {
  const [root, setRoot] = useState(0);
  // The first offered type is major. The list is fixed and not empty, so the assertion holds.
  const [type, setType] = useState<ChordType>(CHORD_INPUT_TYPES[0]!);
  // The button's label and the chord it adds both come from this one value, so they cannot
  // disagree.
  const composed = new Chord(root, type);
  return (
    <div class="s-input">
      <div class="s-pad">
        <NotePicker
          selected={root}
          onSelected={setRoot}
          labelOf={(pc) => rootLabel(pc, type, flats)}
        />
      </div>
      <TabStrip
        items={CHORD_INPUT_TYPES}
        selected={type}
        labelOf={typeLabel}
        onSelected={setType}
        padding={{ left: 16, right: 16 }}
        label="Chord type"
      />
      <div class="s-input-actions">
        <FilledButton
          icon="plus"
          label={'Add ' + chordLabel(composed, flats)}
          disabled={chords.length >= MAX_INPUT_CHORDS}
          onPress={() => onChanged(withChord(chords, composed))}
        />
        {chords.length > 0 && <OutlinedButton label="Clear" onPress={() => onChanged([])} />}
      </div>
      {/* Says why Add no longer answers. */}
      {chords.length >= MAX_INPUT_CHORDS && (
        <p class="s-empty">{`${MAX_INPUT_CHORDS} chords at most: take one out to add another.`}</p>
      )}
      {chords.length === 0 ? (
        <p class="s-empty">No chords yet.</p>
      ) : (
        <ul class="s-chips" aria-label="Your chords">
          {chords.map((c, i) => (
            <li key={i}>
              <button
                type="button"
                class="s-chip"
                aria-label={`Remove ${chordLabel(c, flats)}`}
                onClick={() => onChanged(withoutAt(chords, i))}
              >
                {chordLabel(c, flats)}
                <Icon name="close" size={16} colour="var(--grey)" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
