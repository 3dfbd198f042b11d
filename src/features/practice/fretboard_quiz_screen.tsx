// The fretboard quiz screen: a lit position, the note names to tap, 60 s a round.
import './practice.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { SoundEngine } from '../../core/audio/sound_engine';
import { Notes } from '../../core/music/notes';
import { AppSettings } from '../../core/settings';
import { HapticFeedback } from '../../platform/haptics';
import { AppTimers } from '../../platform/timers';
import { AppColors } from '../../theme/app_theme';
import { FretGeometry } from '../../widgets/fret_geometry';
import { FretboardScroller, FretboardView, fretMarker } from '../../widgets/fretboard_view';
import { AnswerGrid, RoundHeader, showRoundResult } from '../../widgets/game_widgets';
import { type Nav, Page, useNav } from '../../widgets/overlays';
import { stringOrdinal } from './fret_trainer';
import { FretboardQuiz, QUIZ_SECONDS, quizFrets, quizLevel } from './fretboard_quiz';
import { GameTitle, LevelSection, StartRow, useRedraw } from './game_parts';

/**
 * The neck and the scroll geometry must use the same width, or the lit dot would not end up in the
 * middle.
 */
const FRET_WIDTH = 50;

/**
 * The tuning and the haptics switch are passed as functions, so the quiz sees a change made during
 * a round; that is how onSettingsChanged can compare the old notes with the new.
 */
function makeQuiz(nav: Nav): FretboardQuiz {
  const settings = AppSettings.instance;
  return new FretboardQuiz({
    timers: AppTimers.instance,
    random: Math.random,
    openNotes: () => settings.tuning.notes,
    haptics: () => settings.haptics,
    records: settings,
    playNote: (midi, volume) => void SoundEngine.instance.playNote(midi, { volume }),
    haptic: (kind) => HapticFeedback.instance.play(kind),
    showResult: (r) => showRoundResult(nav, r),
  });
}

export function FretboardQuizScreen(): JSX.Element {
  const nav = useNav();
  const [scroller] = useState(() => new FretboardScroller());
  const [game] = useState(() => makeQuiz(nav));
  useRedraw(game);
  // Set up once per mount. On leaving, the settings listener goes first, so no change can ask a
  // new question on a closed game, and the last step silences a note that is still ringing.
  useEffect(() => {
    const offSettings = AppSettings.instance.addListener(() => game.onSettingsChanged());
    return () => {
      offSettings();
      game.close();
      scroller.dispose();
      SoundEngine.instance.damp();
    };
  }, []);

  const settings = AppSettings.instance;
  // The drawn fret count, which can exceed the range asked: easy asks up to fret 5 but shows 7.
  // The neck and FretGeometry both take this number, so their positions match.
  const frets = quizFrets(game.level);
  const question = game.questionNumber;
  useEffect(() => {
    // On mount, and whenever no round is on, the neck has no controller, so scrolling is left
    // alone.
    if (!game.running) return;
    const g = new FretGeometry(
      settings.tuning.notes.length,
      frets,
      FRET_WIDTH,
      settings.leftHanded,
    );
    // The dot's x less half the viewport is the offset that centres it: 600 in a viewport of 400
    // scrolls to 400.
    const x = g.markerX(game.position.fret);
    scroller.afterFrame(() => scroller.animateTo(x - scroller.viewportWidth / 2, 350));
  }, [question]);

  // One neck for both views, so setup and round look the same. Only the round passes a controller;
  // without one, the prop is left off rather than given as undefined.
  const neck = (markers: ReturnType<typeof fretMarker>[], controller?: FretboardScroller) => (
    <div class="pg-neck">
      <FretboardView
        tuning={settings.tuning}
        frets={frets}
        markers={markers}
        leftHanded={settings.leftHanded}
        fretWidth={FRET_WIDTH}
        stringGap={32}
        flats={settings.useFlats}
        label="Fretboard"
        {...(controller ? { controller } : {})}
      />
    </div>
  );

  return (
    <Page title="Fretboard Quiz">
      <div class="pg-body fq-screen">
        {/* The lit dot and its verdict are drawn on the neck only; a screen reader hears them
            here, from a region that stands for the whole screen so the first question is said. */}
        <p class="a-sr-only" aria-live="polite">
          {game.running ? spokenQuestion(game) : null}
        </p>
        {game.running ? (
          <RoundView game={game} neck={neck} scroller={scroller} />
        ) : (
          <>
            <GameTitle>Learn every note on the neck</GameTitle>
            <p class="pg-explain">
              A dot lights up on the fretboard — tap its note name. You get 60 seconds.
            </p>
            <LevelSection
              level={game.level}
              description={quizLevel(game.level).description}
              onChange={(l) => game.setLevel(l)}
            />
            <StartRow
              label={`Start ${QUIZ_SECONDS}-second round`}
              best={game.best}
              onStart={() => game.start()}
            />
            {neck([])}
          </>
        )}
      </div>
    </Page>
  );
}

/** Where the lit dot is, or whether the tapped name was right. */
function spokenQuestion(game: FretboardQuiz): string {
  // Fret 0 is spoken as "open". Before a tap the text names the place, and after it the verdict
  // and the note, so each step changes the live region and gives a screen reader something new to
  // say.
  const { stringIndex, fret } = game.position;
  const strings = AppSettings.instance.tuning.notes.length;
  const where = `${stringOrdinal(stringIndex, strings)} string, ${fret === 0 ? 'open' : `fret ${fret}`}`;
  if (game.chosen === null) return `Which note is this? ${where}`;
  const name = Notes.name(game.target, AppSettings.instance.useFlats);
  return game.right ? `Right, ${name}` : `Wrong, it was ${name}`;
}

/**
 * Gets the neck as a function, because the marker depends on the answer state worked out here,
 * while the settings and sizes of the neck stay with the screen.
 */
function RoundView(p: {
  game: FretboardQuiz;
  neck: (markers: ReturnType<typeof fretMarker>[], controller?: FretboardScroller) => JSX.Element;
  scroller: FretboardScroller;
}): JSX.Element {
  const { game } = p;
  const flats = AppSettings.instance.useFlats;
  const answered = game.chosen !== null;
  // The dot carries a question mark until a name is tapped, as its label would give the answer
  // away. Then it shows the true name, in green for a right answer and red for a wrong one.
  const marker = fretMarker(
    game.position.stringIndex,
    game.position.fret,
    answered ? Notes.name(game.target, flats) : '?',
    answered ? (game.right ? AppColors.green : AppColors.red) : AppColors.accent,
    'filled',
    !answered,
  );
  // The labels, states and taps of the grid all go by the index in game.options, so the order must
  // be the same for each. Four columns put the 7 natural names in two rows and all 12 in three.
  return (
    <>
      <RoundHeader secondsLeft={game.secondsLeft} totalSeconds={QUIZ_SECONDS} score={game.score} />
      <h2 class="fq-ask">Which note is this?</h2>
      {p.neck([marker], p.scroller)}
      <div class="pg-pad fq-answers">
        <AnswerGrid
          labels={game.options.map((pc) => Notes.name(pc, flats))}
          stateOf={(i) => game.stateOf(i)}
          onChoose={(i) => game.choose(i)}
          columns={4}
          buttonHeight={54}
          label="Note names"
        />
      </div>
    </>
  );
}
