// Pieces shared by the neck tools.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { SoundEngine } from '../../core/audio/sound_engine';
import { AppTimers } from '../../platform/timers';
import { Segmented } from '../../widgets/segmented';
import { NotePlayer } from './note_player';

/** A note-playing helper bound to the sound engine, redrawing the screen when it changes. */
export function useNotePlayer(): NotePlayer {
  const [, setVersion] = useState(0);
  const [player] = useState(
    () =>
      new NotePlayer({
        timers: AppTimers.instance,
        playNote: (midi) => void SoundEngine.instance.playNote(midi, { volume: 0.8 }),
        onChange: () => setVersion((v) => v + 1),
      }),
  );
  useEffect(() => () => player.dispose(), [player]);
  return player;
}

const LABEL_MODES = [false, true] as const;

/** "Notes" or "Intervals": what the markers are labelled with. */
export function LabelModeSwitch(p: {
  showIntervals: boolean;
  onChanged: (showIntervals: boolean) => void;
}): JSX.Element {
  return (
    <Segmented
      items={LABEL_MODES}
      selected={p.showIntervals}
      labelOf={(intervals) => (intervals ? 'Intervals' : 'Notes')}
      onChanged={p.onChanged}
      class="neck-seg"
    />
  );
}
