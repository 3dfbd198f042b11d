// Hooks shared by the neck tools.
import { useEffect, useState } from 'preact/hooks';
import { SoundEngine } from '../../core/audio/sound_engine';
import { AppTimers } from '../../platform/timers';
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
