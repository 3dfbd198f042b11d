// The small chord box of a chord's easiest shape, as family rows and strum pads show it.
import type { JSX } from 'preact';
import { ChordLibrary } from '../../core/music/chord_library';
import type { Chord } from '../../core/music/chords';
import { AppSettings } from '../../core/settings';
import { ChordDiagram } from '../../widgets/chord_diagram';

export interface CompactShapeProps {
  chord: Chord;
  /** Fixed size in px; without it the box fills its parent. */
  width?: number;
  height?: number;
}

export function CompactShape({ chord, width, height }: CompactShapeProps): JSX.Element | null {
  const voicing = ChordLibrary.easiest(chord);
  if (!voicing) return null;
  const settings = AppSettings.instance;
  return (
    <ChordDiagram
      chord={chord}
      voicing={voicing}
      label="fingers"
      compact
      flats={settings.useFlats}
      leftHanded={settings.leftHanded}
      width={width}
      height={height}
    />
  );
}
