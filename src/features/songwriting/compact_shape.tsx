// The small chord box of a chord's easiest shape on the player's tuning, as family rows and strum
// pads show it.
import type { JSX } from 'preact';
import { ChordLibrary } from '../../core/music/chord_library';
import type { Chord } from '../../core/music/chords';
import { AppSettings } from '../../core/settings';
import { ChordDiagram } from '../../widgets/chord_diagram';

export interface CompactShapeProps {
  chord: Chord;
  /** Fixed size in px (the width for six strings, widened for more); without it the box fills its parent. */
  width?: number;
  height?: number;
}

export function CompactShape({ chord, width, height }: CompactShapeProps): JSX.Element | null {
  const settings = AppSettings.instance;
  const tuning = settings.tuning;
  const voicing = ChordLibrary.easiest(chord, tuning);
  if (!voicing) return null;
  return (
    <ChordDiagram
      chord={chord}
      voicing={voicing}
      label="fingers"
      compact
      openNotes={tuning.notes}
      flats={settings.useFlats}
      leftHanded={settings.leftHanded}
      width={
        width === undefined
          ? undefined
          : Math.round(width * Math.max(1, (tuning.stringCount - 1) / 5))
      }
      height={height}
    />
  );
}
