// The fret trainer screen: setup (level, strings, round length) and the round, wired to the
// microphone, the sound engine, speech and haptics. The rules live in FretTrainer.
import './practice.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { listeningGate } from '../../core/audio/listening';
import { PitchListener, type PitchReading } from '../../core/audio/pitch_engine';
import { SoundEngine } from '../../core/audio/sound_engine';
import { Speech } from '../../core/audio/speech';
import { Level } from '../../core/levels';
import { Notes } from '../../core/music/notes';
import { Instrument } from '../../core/music/tunings';
import { AppSettings } from '../../core/settings';
import { HapticFeedback } from '../../platform/haptics';
import { AppTimers } from '../../platform/timers';
import { AppColors } from '../../theme/app_theme';
import { OutlinedButton } from '../../widgets/buttons';
import { FretGeometry } from '../../widgets/fret_geometry';
import { FretboardScroller, FretboardView, fretMarker } from '../../widgets/fretboard_view';
import { clockText } from '../../widgets/game_layout';
import { EndlessHeader, RoundHeader, showRoundResult } from '../../widgets/game_widgets';
import { SectionLabel } from '../../widgets/list_rows';
import { MicStatusPanel } from '../../widgets/mic_status_panel';
import { NoteName } from '../../widgets/note_labels';
import { type Nav, Page, useNav } from '../../widgets/overlays';
import { Segmented } from '../../widgets/segmented';
import { TabStrip } from '../../widgets/tab_strip';
import {
  FretTrainer,
  ROUND_LENGTHS,
  roundLength,
  stringOrdinal,
  trainerIntro,
} from './fret_trainer';
import {
  GameTitle,
  HearingRow,
  LevelSection,
  StartRow,
  useRedraw,
  VoiceToggle,
} from './game_parts';

/**
 * Used both for the drawn neck and for the FretGeometry that works out the scroll target, so the
 * two must share it. With differing widths the scroll would stop beside the fret instead of on it.
 */
const FRET_WIDTH = 46;

/**
 * Builds the trainer with its ports bound to the app's singletons, the screen's own listener and
 * its nav. The closures look values up when called, so one trainer can serve the whole life of the
 * screen while settings change around it.
 */
function makeTrainer(listener: PitchListener, nav: Nav): FretTrainer {
  const settings = AppSettings.instance;
  return new FretTrainer({
    timers: AppTimers.instance,
    random: Math.random,
    // A function, not a snapshot: each call reads the tuning, gate and switches as they stand at
    // that moment. A plain object here would freeze them at the values they had when the screen
    // opened.
    settings: () => ({
      openNotes: settings.tuning.notes,
      a4: settings.a4,
      gate: listeningGate(settings),
      voicePrompts: settings.voicePrompts,
      haptics: settings.haptics,
      trainerEndless: settings.trainerEndless,
      trainerSeconds: settings.trainerSeconds,
    }),
    records: settings,
    setRange: (lo, hi) => listener.setRange(lo, hi),
    // Only flips the listener's enabled flag. Starting and disposing it stay with the screen's
    // mount effect, so the trainer can mute its hearing without owning the microphone.
    setListening: (on) => {
      listener.enabled = on;
    },
    say: (text) => Speech.instance.say(text),
    stopSpeech: () => Speech.instance.stop(),
    // The ?? falls back to the user's setting only for null or undefined. An explicit false from
    // the trainer is kept, so a question spelt with sharps is also spoken with sharps when the
    // user prefers flats.
    noteWords: (midi, flats) => Speech.instance.noteWords(midi, flats ?? settings.useFlats),
    stringWords: (i, n) => Speech.instance.stringWords(i, n),
    playNote: (midi) => void SoundEngine.instance.playNote(midi),
    feedback: (ok) => void SoundEngine.instance.feedback(ok),
    damp: () => SoundEngine.instance.damp(),
    haptic: (kind) => HapticFeedback.instance.play(kind),
    showResult: (r) => showRoundResult(nav, r),
  });
}

/** "6th string · low E string". */
function longStringLabel(index: number): string {
  const tuning = AppSettings.instance.tuning;
  return `${stringOrdinal(index, tuning.notes.length)} string · ${tuning.stringName(index, AppSettings.instance.useFlats)}`;
}

/**
 * Takes seconds. Below 60 they are shown as they are; from 60 on they are divided into minutes,
 * with the plural only above 60: 30 gives "30 seconds", 60 "1 minute", 120 "2 minutes". The
 * division is not rounded, so lengths above a minute read best as multiples of 60.
 */
function roundLengthLabel(v: number): string {
  if (v < 60) return `${v} seconds`;
  const m = v / 60;
  return `${m} minute${v > 60 ? 's' : ''}`;
}

export function FretTrainerScreen(): JSX.Element {
  const nav = useNav();
  // The initialiser functions run once per mount, and no setter is kept, so these three objects
  // stay the same through every redraw. The listener has to come before the game, because
  // makeTrainer captures it in its ports.
  const [listener] = useState(() => new PitchListener());
  const [scroller] = useState(() => new FretboardScroller());
  const [game] = useState(() => makeTrainer(listener, nav));
  // The render reads plain fields off the game object, which Preact does not track. This
  // subscription is what makes a change in score, clock or question reach the page.
  useRedraw(game);

  // Runs once per mount. Both subscriptions are made before the listener starts, so no reading or
  // settings change that follows the start goes past the game.
  useEffect(() => {
    const off = listener.reading.observe((r) => game.onReading(r));
    const offSettings = AppSettings.instance.addListener(() => game.onSettingsChanged());
    game.applyRange();
    listener.start();
    // The game is closed first, while the listener its ports call into still exists. The
    // subscriptions go next, and the listener and scroller are disposed last, when nothing here
    // feeds from them any more.
    return () => {
      game.close();
      off();
      offSettings();
      listener.dispose();
      scroller.dispose();
    };
  }, []);

  // Each new question scrolls its fret into the middle of the neck.
  const settings = AppSettings.instance;
  // The question's number is the effect's key, not its fret: two questions in a row on the same
  // fret are still two questions, and the neck should return to the fret if the player has
  // scrolled away.
  const question = game.questionNumber;
  useEffect(() => {
    // The effect also runs on mount, when the setup is showing. The neck there is not tied to this
    // scroller, so there is nothing to move.
    if (!game.running) return;
    const g = new FretGeometry(
      settings.tuning.notes.length,
      game.config.maxFret,
      FRET_WIDTH,
      settings.leftHanded,
    );
    const x = g.markerX(game.fret);
    // Taking off half the viewport puts the marker in the centre: a marker at 500 in a viewport
    // 360 wide scrolls to 320. The wait matters for the first question, whose render has only just
    // swapped the setup for the round's neck.
    scroller.afterFrame(() => scroller.animateTo(x - scroller.viewportWidth / 2, 350));
  }, [question]);

  return (
    <Page title="Fret Trainer" action={<VoiceToggle />}>
      <MicStatusPanel>
        <div class="pg-body ft-screen">
          {game.running ? (
            <RoundView game={game} listener={listener} scroller={scroller} />
          ) : (
            <SetupView game={game} />
          )}
        </div>
      </MicStatusPanel>
    </Page>
  );
}

/**
 * Keeps no state of its own. Choices go to the game or to the settings, and the parent's
 * subscription to both redraws this view with the new values.
 */
function SetupView({ game }: { game: FretTrainer }): JSX.Element {
  const settings = AppSettings.instance;
  const tuning = settings.tuning;
  const flats = settings.useFlats;
  const cfg = game.config;
  // -1 stands for no particular string and comes first; the real indices follow in reverse. Six
  // strings give -1, 5, 4, 3, 2, 1, 0, so the tabs run from the last string of the tuning to the
  // first.
  const strings = [-1, ...tuning.notes.map((_, i) => tuning.notes.length - 1 - i)];
  const stringText = (i: number) =>
    i < 0
      ? cfg.lowStringsOnly
        ? 'Level’s strings'
        : 'Any string'
      : `${stringOrdinal(i, tuning.notes.length)} · ${Notes.name(tuning.notes[i]!, flats)}`;
  const endless = settings.trainerEndless;
  const seconds = roundLength(settings.trainerSeconds);
  const chosen = game.chosenString;
  // A chosen string wins; otherwise a low-strings level lights string 0. The test is >= 0 because
  // 0 is a real string. When the value is undefined, the prop is left off the neck below
  // altogether.
  const highlight = chosen >= 0 ? chosen : cfg.lowStringsOnly ? 0 : undefined;
  return (
    <>
      <GameTitle>Find the note on the string</GameTitle>
      <p class="pg-explain">
        {trainerIntro(
          settings.voicePrompts,
          tuning.stringCount,
          Instrument.instrumentOf(tuning).name,
        )}
      </p>
      <LevelSection
        level={game.level}
        description={cfg.description}
        onChange={(l) => game.setLevel(l)}
      />
      <SectionLabel text="Strings" />
      <TabStrip
        items={strings}
        selected={chosen}
        labelOf={stringText}
        onSelected={(i) => game.chooseString(i)}
        padding={{ left: 16, right: 16 }}
        label="Strings"
      />
      <SectionLabel text="Round" />
      <div class="pg-pad ft-round-choice">
        <Segmented
          items={[false, true]}
          selected={endless}
          labelOf={(e) => (e ? 'Endless' : 'Against the clock')}
          onChanged={(e) =>
            settings.update((s) => {
              // Stored in the settings rather than in the game, which reads it through its
              // settings port. The change also redraws this view, and the picker for the round
              // length goes away while endless is on.
              s.trainerEndless = e;
            })
          }
        />
        {!endless && (
          <Segmented
            items={ROUND_LENGTHS}
            selected={seconds}
            labelOf={roundLengthLabel}
            onChanged={(v) =>
              settings.update((s) => {
                s.trainerSeconds = v;
              })
            }
          />
        )}
      </div>
      <StartRow
        label={endless ? 'Start practising' : `Start ${clockText(seconds)} round`}
        best={game.best}
        onStart={() => game.start()}
      />
      <div class="pg-neck">
        <FretboardView
          tuning={tuning}
          frets={cfg.maxFret}
          markers={[]}
          leftHanded={settings.leftHanded}
          fretWidth={FRET_WIDTH}
          stringGap={32}
          flats={flats}
          {...(highlight === undefined ? {} : { highlight })}
          label="Fretboard"
        />
      </div>
    </>
  );
}

function RoundView(p: {
  game: FretTrainer;
  listener: PitchListener;
  scroller: FretboardScroller;
}): JSX.Element {
  const { game } = p;
  const settings = AppSettings.instance;
  const cfg = game.config;
  // The question's own spelling comes first, and the setting counts only when the question has
  // none. The big note, the marker and the heard note share this value, so they agree on F♯ or G♭.
  const flats = game.spellFlats ?? settings.useFlats;
  const target = game.target;
  const name = Notes.name(target, flats);
  // Compares positions in the level order, so hard and advanced show the octave, and the order of
  // the levels matters here.
  const showOctave = game.level.index >= Level.hard.index;
  // The neck stays without a marker until the note is solved or revealed, since the marker would
  // give the answer away. Solved is tested first for the colour, so a revealed note that is then
  // played turns green.
  const markers =
    game.solved || game.revealed
      ? [
          fretMarker(
            game.stringIndex,
            game.fret,
            name,
            game.solved ? AppColors.green : AppColors.accent,
            'filled',
            !game.solved,
          ),
        ]
      : [];
  // Compares exact MIDI numbers, so the right name in another octave does not count as good: for a
  // target of 45, a heard 57 is an A too but gets the tone 'other'. A reading that is inactive or
  // has a negative note shows a dash.
  const describe = (r: PitchReading) => {
    if (!r.active || r.note < 0) return { text: '—', tone: 'none' as const };
    return {
      text: Notes.nameWithOctave(r.note, flats),
      tone: r.note === target ? ('good' as const) : ('other' as const),
    };
  };
  // The game's clock counts up, so a timed round derives what is left: 60 seconds with the clock
  // at 45 shows 15, held at 0 from below. An endless round has no countdown and gets a way to end
  // it instead. The key on the big note gives each question a fresh element, even when the same
  // note comes again.
  return (
    <>
      {game.roundEndless ? (
        <EndlessHeader
          clock={clockText(game.clock)}
          score={game.score}
          onEnd={() => void game.finish()}
        />
      ) : (
        <RoundHeader
          secondsLeft={Math.max(0, game.roundSeconds - game.clock)}
          totalSeconds={game.roundSeconds}
          score={game.score}
        />
      )}
      <div class="pg-question" aria-live="polite">
        <p class={game.solved ? 'pg-ask solved' : 'pg-ask'}>
          {game.solved ? 'Nice' : cfg.minFret < 12 ? 'Where is' : 'Play the high'}
        </p>
        <span class="pg-big-note" key={game.questionNumber}>
          <NoteName
            midi={target}
            size={104}
            colour={game.solved ? 'var(--green)' : 'var(--light)'}
            showOctave={showOctave}
            flats={flats}
          />
        </span>
        <p class="pg-on-string">{`on the ${longStringLabel(game.stringIndex)}`}</p>
        {cfg.hearButton && (
          <OutlinedButton
            label="Hear it"
            icon="speaker"
            disabled={game.solved}
            onPress={() => game.hear()}
          />
        )}
      </div>
      <HearingRow
        readings={p.listener.reading}
        gate={listeningGate(settings)}
        describe={describe}
      />
      <div class="pg-neck">
        <FretboardView
          tuning={settings.tuning}
          frets={cfg.maxFret}
          markers={markers}
          leftHanded={settings.leftHanded}
          fretWidth={FRET_WIDTH}
          stringGap={32}
          flats={settings.useFlats}
          highlight={game.stringIndex}
          controller={p.scroller}
          label="Fretboard"
        />
      </div>
      <div class="pg-actions">
        <OutlinedButton
          label={game.revealed ? 'Hide' : 'Show me'}
          disabled={game.solved}
          onPress={() => game.toggleReveal()}
        />
        <OutlinedButton label="Skip" disabled={game.solved} onPress={() => game.nextNote()} />
      </div>
    </>
  );
}
