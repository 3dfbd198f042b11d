// A row of equal choices with a sliding highlight.
import './segmented.css';
import type { JSX } from 'preact';
import { choiceTabIndex, onChoiceKey } from './choice_keys';
import { segmentedAlignment, segmentedIndex } from './common_layout';
import { fitTextSize, textEms } from './text_fit';

/**
 * Labels are this size (growing with the text size), smaller where a narrow row would cut one,
 * never under the floor.
 */
const LABEL_PX = 14;
const LABEL_MIN_PX = 11;
/** Room beside the longest label, in em. */
const LABEL_PAD_EMS = 0.5;

export interface SegmentedProps<T> {
  /** At least one item. */
  items: readonly T[];
  selected: T;
  labelOf: (item: T) => string;
  onChanged: (item: T) => void;
  class?: string;
}

/** A row of equal cells with a highlight pill that slides to the selected one; 38 px high. */
export function Segmented<T>(props: SegmentedProps<T>): JSX.Element {
  const { items, selected, labelOf, onChanged } = props;
  const n = Math.max(1, items.length);
  const { index, marked } = segmentedIndex(items, selected);
  const align = segmentedAlignment(index, n);
  // Alignment −1..1 across the free space (width − pill width), expressed as a share of the width.
  const left = ((align + 1) / 2) * (100 - 100 / n);
  // One size for every cell, set by the longest label, so the row reads evenly.
  const longest = Math.max(...items.map((item) => textEms(labelOf(item))));
  const fontSize = fitTextSize(longest + LABEL_PAD_EMS, LABEL_PX, {
    share: 1 / n,
    minPx: LABEL_MIN_PX,
  });
  return (
    <div class={`a-seg${props.class ? ` ${props.class}` : ''}`}>
      <div class="a-seg-pill" style={{ width: `${100 / n}%`, left: `${left}%` }} />
      {items.map((item, i) => {
        const on = marked && i === index;
        const label = labelOf(item);
        return (
          <button
            type="button"
            aria-pressed={on}
            class={on ? 'a-seg-item on' : 'a-seg-item'}
            key={i}
            tabIndex={choiceTabIndex(i, marked ? index : -1)}
            onClick={() => onChanged(item)}
            onKeyDown={(e) => onChoiceKey(e, i, items.length, (t) => onChanged(items[t]!))}
            style={{ fontSize }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
