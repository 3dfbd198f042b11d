// The ear trainer screen ("Guess the Note"): mode, level, the running statistics, the play orb
// and the answers. The rules live in EarTrainer.
import './practice.css';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { SoundEngine } from '../../core/audio/sound_engine';
import { AppSettings } from '../../core/settings';
import { HapticFeedback } from '../../platform/haptics';
import { AppTimers } from '../../platform/timers';
import { FilledButton, TextButton } from '../../widgets/buttons';
import { AnswerGrid, LevelPicker, PlayOrb, StatText } from '../../widgets/game_widgets';
import { Page } from '../../widgets/overlays';
import { Segmented } from '../../widgets/segmented';
import { EAR_MODE_LABELS, EAR_MODES, EarTrainer, earColumns, earDescription } from './ear_trainer';
import { useRedraw } from './game_parts';

/**
 * Joins the trainer to the app's shared services; the settings object doubles as its record store.
 * Whatever can change while the screen is open goes in as a function, so the trainer asks for it
 * again at each use and needs no rebuilding.
 */
function makeTrainer(): EarTrainer {
  const settings = AppSettings.instance;
  return new EarTrainer({
    timers: AppTimers.instance,
    random: Math.random,
    records: settings,
    flats: () => settings.useFlats,
    tuning: () => settings.tuning,
    haptics: () => settings.haptics,
    playNote: (midi) => void SoundEngine.instance.playNote(midi),
    strum: (notes, options) => void SoundEngine.instance.strum(notes, options),
    damp: () => SoundEngine.instance.damp(),
    haptic: (kind) => HapticFeedback.instance.play(kind),
  });
}

export function EarTrainerScreen(): JSX.Element {
  // The function itself is passed, not its result, so Preact calls it on the first render only.
  // With makeTrainer() here, each redraw would build another trainer and throw it away.
  const [game] = useState(makeTrainer);
  // game is one object changed in place, so its reference stays the same and the state hook alone
  // would see nothing to redraw.
  useRedraw(game);
  // The inner function is the cleanup, run when the screen goes away. The empty list keeps it from
  // running between redraws, which would close a trainer still in use.
  useEffect(() => () => game.close(), []);
  const answers = useRef<HTMLDivElement>(null);

  const options = game.options;
  const asked = game.current !== null;
  // With asked this gives three stages: waiting, asked and answered. They choose the text below
  // and the keys w, q and a.
  const answered = game.chosen !== null;
  let line: JSX.Element;
  // Answered is tested first, so the result takes the place of the reference button even if the
  // trainer still offers it.
  if (answered)
    line = (
      <p class={game.right ? 'et-line right' : 'et-line wrong'}>
        {game.right ? `Correct · ${game.description}` : `It was ${game.description}`}
      </p>
    );
  else if (game.offersReference)
    line = (
      <TextButton
        label="Hear C4 for reference"
        icon="speaker"
        onPress={() => game.playReference()}
      />
    );
  else
    line = <p class="et-line">{asked ? 'What did you hear?' : 'Listen, then pick the answer'}</p>;

  // onChoose is given to the grid only once a note has been asked, so earlier taps have nothing to
  // call. Next stays in the page throughout and is enabled only after a wrong answer.
  return (
    <Page title="Guess the Note">
      <div class="pg-body et-screen">
        <div class="pg-pad et-controls">
          <Segmented
            items={EAR_MODES}
            selected={game.mode}
            labelOf={(m) => EAR_MODE_LABELS[m]}
            onChanged={(mode) => game.reset({ mode })}
          />
          <LevelPicker level={game.level} onChange={(level) => game.reset({ level })} />
        </div>
        <div class="et-stats">
          <span class="et-desc">{earDescription(game.mode, game.level)}</span>
          <span class="et-stat-row">
            <StatText label="Score" value={game.score} colour="var(--light)" />
            <StatText label="Streak" value={game.streak} colour="var(--accent)" />
            <StatText label="Best" value={game.best} colour="var(--light)" />
          </span>
        </div>
        <PlayOrb pulse={game.ripple} played={asked} onTap={() => game.tapOrb()} />
        {/* Outside the keyed box, which is made anew to fade in: a live region must stand
            before its text changes for a screen reader to say whether the answer was right. */}
        <div class="et-line-live" aria-live="polite">
          <div class="et-line-box" key={answered ? 'a' : asked ? 'q' : 'w'}>
            {line}
          </div>
        </div>
        <div class="pg-pad" ref={answers}>
          <AnswerGrid
            labels={options.map((o) => o.label)}
            stateOf={(i) => game.stateOf(i)}
            {...(asked ? { onChoose: (i: number) => game.choose(i) } : {})}
            columns={earColumns(game.mode, game.level, options.length)}
            buttonHeight={52}
            label="Answers"
          />
        </div>
        <div class={answered && !game.right ? 'pg-pad et-next shown' : 'pg-pad et-next'}>
          <FilledButton
            label="Next"
            disabled={!(answered && !game.right)}
            onPress={() => {
              // The question changes before the focus moves. querySelector takes the first button
              // in the grid, and the ?. covers a grid without one.
              game.newQuestion();
              // Next disables itself; the new question's answers are where the player goes.
              answers.current?.querySelector<HTMLElement>('button')?.focus();
            }}
          />
        </div>
      </div>
    </Page>
  );
}
