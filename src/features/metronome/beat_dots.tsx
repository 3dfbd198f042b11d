// One dot per beat of the bar; the beat being heard lights up. Only this view redraws on each
// beat, and only while the metronome runs.
import type { JSX } from 'preact';
import type { MetronomeEngine } from '../../core/audio/metronome_engine';
import type { BeatAccent } from '../../core/music/time_signatures';
import { useObservable } from '../../widgets/use_changes';
import { dotLabel, dotLook, dotSize } from './metronome_model';

export interface BeatDotsProps {
  engine: MetronomeEngine;
  accents: readonly BeatAccent[];
  running: boolean;
}

export function BeatDots({ engine, accents, running }: BeatDotsProps): JSX.Element {
  const position = useObservable(engine.beatPosition);
  const current = running ? position.beat : -1;
  const size = dotSize(accents.length);
  return (
    <fieldset class="metro-dots" aria-label="Beats of the bar">
      {accents.map((accent, i) => {
        const on = i === current;
        return (
          <button
            type="button"
            key={i}
            class={`metro-dot ${dotLook(accent, on)}${on ? ' current' : ''}`}
            aria-label={dotLabel(i, accent, on)}
            onClick={() => engine.cycleAccent(i)}
            style={{ width: size.touch, height: size.touch }}
          >
            <span class="metro-dot-face" style={{ width: size.diameter, height: size.diameter }} />
          </button>
        );
      })}
    </fieldset>
  );
}
