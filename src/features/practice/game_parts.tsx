// Pieces the game screens share: redraw on state changes, the voice toggle, the level section,
// the start row and the live "Hearing" row.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PitchReading } from '../../core/audio/pitch_engine';
import { Speech } from '../../core/audio/speech';
import type { Level } from '../../core/levels';
import type { Observable } from '../../core/observable';
import { AppSettings } from '../../core/settings';
import { FilledButton } from '../../widgets/buttons';
import { LevelPicker, StatText } from '../../widgets/game_widgets';
import { IconButton } from '../../widgets/header';
import { LevelMeter } from '../../widgets/level_meter';
import { SectionLabel } from '../../widgets/list_rows';
import { useChanges } from '../../widgets/use_changes';
import type { GameState } from './round';

/** Redraws the caller whenever the game's state or the settings change. */
export function useRedraw(game: GameState): void {
  useChanges(game, AppSettings.instance);
}

/** The app-bar toggle for spoken questions; turning it off silences what is being said. */
export function VoiceToggle(): JSX.Element {
  const on = AppSettings.instance.voicePrompts;
  return (
    <IconButton
      icon={on ? 'voice' : 'voiceOff'}
      tooltip={on ? 'Turn voice off' : 'Turn voice on'}
      colour={on ? 'var(--accent)' : 'var(--dim)'}
      onPress={() => {
        AppSettings.instance.update((s) => {
          s.voicePrompts = !s.voicePrompts;
        });
        if (!AppSettings.instance.voicePrompts) void Speech.instance.stop();
      }}
    />
  );
}

export function LevelSection(p: {
  level: Level;
  description: string;
  onChange: (level: Level) => void;
}): JSX.Element {
  return (
    <>
      <SectionLabel text="Level" />
      <div class="pg-pad">
        <LevelPicker level={p.level} onChange={p.onChange} />
        <p class="pg-level-text">{p.description}</p>
      </div>
    </>
  );
}

/** The start button beside the best score for what is about to be played. */
export function StartRow(p: { label: string; best: number; onStart: () => void }): JSX.Element {
  return (
    <div class="pg-start">
      <FilledButton label={p.label} onPress={p.onStart} />
      <StatText label="Best" value={p.best} colour="var(--light)" />
    </div>
  );
}

export type HeardTone = 'good' | 'other' | 'bad' | 'none';

/**
 * The note being heard and the input level, following every reading without redrawing the
 * rest of the screen.
 */
export function HearingRow(p: {
  readings: Observable<PitchReading>;
  gate: number;
  describe: (r: PitchReading) => { text: string; tone: HeardTone };
}): JSX.Element {
  // Readings come every 23 ms; the row redraws only when what it shows changes.
  const latest = useRef(p.readings.value);
  const describe = useRef(p.describe);
  describe.current = p.describe;
  const [, setShown] = useState('');
  useEffect(
    () =>
      p.readings.observe((r) => {
        latest.current = r;
        const h = describe.current(r);
        setShown(`${h.text}|${h.tone}|${Math.round(r.level)}`);
      }),
    [p.readings],
  );
  const reading = latest.current;
  const heard = p.describe(reading);
  return (
    <div class="pg-hearing">
      <span class="pg-hearing-label">Hearing</span>
      <span class={`pg-hearing-note ${heard.tone}`}>{heard.text}</span>
      <LevelMeter level={reading.level} threshold={p.gate} />
    </div>
  );
}

export function GameTitle({ children }: { children: ComponentChildren }): JSX.Element {
  return <h2 class="pg-title">{children}</h2>;
}
