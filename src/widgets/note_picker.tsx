// Piano-style picker of a pitch class: naturals in a row below, sharps above between them.
import type { JSX } from 'preact';
import './note_picker.css';
import { choiceTabIndex, onChoiceKey } from './choice_keys';
import { NOTE_PICKER_HEIGHT, notePickerKeys } from './note_picker_layout';
import { useWidth } from './use_width';

export interface NotePickerProps {
  /** Pitch class 0..11. */
  selected: number;
  onSelected: (pitchClass: number) => void;
  /** Usually `Notes.name`. */
  labelOf: (pitchClass: number) => string;
}

/**
 * 90 px high; fills the width it is given, and on a narrow phone takes up to 12 px of the margin
 * callers leave each side (16 px) so that every key is wide enough to touch.
 */
export function NotePicker({ selected, onSelected, labelOf }: NotePickerProps): JSX.Element {
  const [ref, width] = useWidth<HTMLDivElement>();
  return (
    <div ref={ref} class="a-picker" style={{ height: `${NOTE_PICKER_HEIGHT}px` }}>
      {width > 0 &&
        // In pitch order, so Tab, arrows and a screen reader go C, C♯, D… as the keys lie.
        notePickerKeys(width)
          .sort((a, b) => a.pitchClass - b.pitchClass)
          .map((k, i, keys) => {
            const on = k.pitchClass === selected;
            const cls = `a-picker-key${k.sharp ? ' sharp' : ''}${on ? ' on' : ''}`;
            return (
              <button
                type="button"
                aria-pressed={on}
                key={k.pitchClass}
                class={cls}
                tabIndex={choiceTabIndex(k.pitchClass, selected)}
                style={{
                  left: `${k.x - k.width / 2}px`,
                  top: `${k.y}px`,
                  width: `${k.width}px`,
                  height: `${k.height}px`,
                  borderInlineWidth: `${k.inset}px`,
                }}
                onClick={() => onSelected(k.pitchClass)}
                onKeyDown={(e) =>
                  onChoiceKey(e, i, keys.length, (t) => onSelected(keys[t]!.pitchClass))
                }
              >
                {labelOf(k.pitchClass)}
              </button>
            );
          })}
    </div>
  );
}
