// The small chord box of a chord's easiest shape, as rows and pads show it.
import type { JSX } from 'preact';
import type { Chord } from '../../core/music/chords';

export function CompactShape({ chord }: { chord: Chord }): JSX.Element {
  return <span class="s-shape" data-chord={chord.key} aria-hidden="true" />;
}
