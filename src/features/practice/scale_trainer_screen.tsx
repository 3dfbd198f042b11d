// The scale trainer screen: setup (level, scale, keys) and the run of one scale after another,
// followed through the microphone. The rules live in ScaleTrainer.
import './practice.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { listeningGate } from '../../core/audio/listening';
import { PitchListener, type PitchReading } from '../../core/audio/pitch_engine';
import { SoundEngine } from '../../core/audio/sound_engine';
import { Speech } from '../../core/audio/speech';
import { Notes } from '../../core/music/notes';
import { type ScaleType, SpelledScale } from '../../core/music/scales';
import { AppSettings } from '../../core/settings';
import { HapticFeedback } from '../../platform/haptics';
import { AppTimers } from '../../platform/timers';
import { AppColors } from '../../theme/app_theme';
import { OutlinedButton } from '../../widgets/buttons';
import { FretboardView, fretMarker } from '../../widgets/fretboard_view';
import { clockText } from '../../widgets/game_layout';
import { EndlessHeader, ScoreText, showRoundResult } from '../../widgets/game_widgets';
import { SectionLabel } from '../../widgets/list_rows';
import { MicStatusPanel } from '../../widgets/mic_status_panel';
import { NotePicker } from '../../widgets/note_picker';
import { type Nav, Page, useNav } from '../../widgets/overlays';
import { Segmented } from '../../widgets/segmented';
import { TabStrip } from '../../widgets/tab_strip';
import {
  GameTitle,
  HearingRow,
  LevelSection,
  StartRow,
  useRedraw,
  VoiceToggle,
} from './game_parts';
import { KEYS_LABELS, KEYS_MODES, ScaleTrainer, scaleMarkers } from './scale_trainer';

/**
 * Joins the trainer to the app's timers, sound, speech, vibration and dialogs through plain
 * callbacks, so the rules touch none of those services directly. The listener passed in has to be
 * the same one the screen starts and disposes of, because the trainer switches its hearing on and
 * off.
 */
function makeTrainer(listener: PitchListener, nav: Nav): ScaleTrainer {
  const settings = AppSettings.instance;
  return new ScaleTrainer({
    timers: AppTimers.instance,
    random: Math.random,
    // A function, not a snapshot: each call builds a new object from the current settings, so a
    // tuning, spelling or voice switch changed during a run is seen at the next call.
    settings: () => ({
      openNotes: settings.tuning.notes,
      flats: settings.useFlats,
      gate: listeningGate(settings),
      voicePrompts: settings.voicePrompts,
      haptics: settings.haptics,
    }),
    records: settings,
    // Only flips the enabled flag. Starting and disposing of the listener stay with the screen's
    // effect.
    setListening: (on) => {
      listener.enabled = on;
    },
    say: (text) => Speech.instance.say(text),
    stopSpeech: () => Speech.instance.stop(),
    playNote: (midi, volume) => void SoundEngine.instance.playNote(midi, { volume }),
    feedback: (ok) => void SoundEngine.instance.feedback(ok),
    damp: () => SoundEngine.instance.damp(),
    haptic: (kind) => HapticFeedback.instance.play(kind),
    showResult: (r) => showRoundResult(nav, r),
  });
}

/** The detector hears from under the lowest open string to the 17th fret of the highest. */
function applyRange(listener: PitchListener): void {
  // Min and max are used instead of the first and last string, so the order of strings in a tuning
  // does not matter; the tuning must have at least one string. For open notes from 40 to 64 the
  // range is notes 39 to 81, about 78 Hz to 880 Hz when A4 is 440 Hz.
  const s = AppSettings.instance;
  const notes = s.tuning.notes;
  const freq = (m: number) => Notes.midiToFrequency(m, s.a4);
  listener.setRange(freq(Math.min(...notes) - 1), freq(Math.max(...notes) + 17));
}

export function ScaleTrainerScreen(): JSX.Element {
  const nav = useNav();
  // The initializer functions here and below run once, so every render works with the same
  // listener and the same game. The listener comes first because the trainer's callbacks capture
  // it.
  const [listener] = useState(() => new PitchListener());
  const [game] = useState(() => makeTrainer(listener, nav));
  useRedraw(game);
  // Runs once per mount, because the dependency list is empty. The range is set and the game is
  // already observing readings before the microphone starts, so the first reading is judged with
  // the right limits and is not missed.
  useEffect(() => {
    // Another window may switch the tuning or the reference pitch while this one plays.
    let applied = '';
    // Called on every settings change, so it compares a key such as "40,45,50,55,59,64@440" and
    // leaves the detector alone when only something else changed, for example the flats switch.
    const follow = () => {
      const s = AppSettings.instance;
      const key = `${s.tuning.notes.join()}@${s.a4}`;
      if (key === applied) return;
      applied = key;
      applyRange(listener);
    };
    follow();
    const offSettings = AppSettings.instance.addListener(follow);
    const off = listener.reading.observe((r) => game.onReading(r));
    listener.start();
    // The game closes first, while the listener still exists for its setListening callback. The
    // two subscriptions are dropped next, and the listener is disposed of last, when nothing here
    // follows it any more.
    return () => {
      game.close();
      off();
      offSettings();
      listener.dispose();
    };
  }, []);
  return (
    <Page title="Scale Trainer" action={<VoiceToggle />}>
      <MicStatusPanel>
        <div class="pg-body st-screen">
          {game.running ? <RoundView game={game} listener={listener} /> : <SetupView game={game} />}
        </div>
      </MicStatusPanel>
    </Page>
  );
}

/**
 * Keeps no state of its own: each choice goes straight to the game and is read back from it on the
 * next render.
 */
function SetupView({ game }: { game: ScaleTrainer }): JSX.Element {
  const flats = AppSettings.instance.useFlats;
  const cfg = game.config;
  // The null entry in front stands for "Mix them up". It is passed on to chooseScale like any
  // scale, so null has to remain a valid choice there.
  const scales: (ScaleType | null)[] = [null, ...cfg.scaleTypes];
  const chosen = game.chosenScale;
  // With a scale chosen, the key buttons show the tonic as that scale spells it, going by its
  // parent scale if it has one. With the mix there is no scale to ask, so pitch class 1 simply
  // reads D♭ or C♯ by the flats setting.
  const tonicLabel = (pc: number) =>
    chosen ? SpelledScale.tonicFor(chosen.parent ?? chosen, pc, flats).name : Notes.name(pc, flats);
  return (
    <>
      <GameTitle>Play the scale</GameTitle>
      <p class="pg-explain">
        You’ll be asked for a scale — “Play the G major scale”. Play it note by note, any octave;
        each note lights up as the mic hears it.
      </p>
      <LevelSection
        level={game.level}
        description={cfg.description}
        onChange={(l) => game.setLevel(l)}
      />
      <SectionLabel text="Scale" />
      <TabStrip
        items={scales}
        selected={chosen}
        labelOf={(t) => (t ? t.name : 'Mix them up')}
        onSelected={(t) => game.chooseScale(t)}
        padding={{ left: 16, right: 16 }}
        label="Scale"
      />
      <SectionLabel text="Keys" />
      <div class="pg-pad">
        <Segmented
          items={KEYS_MODES}
          selected={game.keysMode}
          labelOf={(k) => KEYS_LABELS[k]}
          onChanged={(k) => game.chooseKeys(k)}
        />
        {game.keysMode === 'one' && (
          <div class="st-picker">
            <NotePicker
              selected={game.chosenRoot}
              onSelected={(pc) => game.chooseRoot(pc)}
              labelOf={tonicLabel}
            />
          </div>
        )}
        {game.keysMode === 'circle' && (
          <p class="pg-level-text">
            Goes round the circle of fifths — C, G, D, A… — until you’ve played the scale in every
            key.
          </p>
        )}
      </div>
      <StartRow label="Start" best={game.best} onStart={() => game.start()} />
    </>
  );
}

function RoundView({
  game,
  listener,
}: {
  game: ScaleTrainer;
  listener: PitchListener;
}): JSX.Element {
  const settings = AppSettings.instance;
  // There may be no current scale, so the block with the name and notes, and the hearing text
  // below, each check for it before use.
  const run = game.run;
  const status = game.status;
  // Colour and fill carry separate facts: the accent colour marks the tonic, while a filled dot
  // marks the tonic or a note expected now. An expected note that is not the tonic is therefore
  // light and filled, and other scale notes are outlined.
  const markers = scaleMarkers(run, game.help, settings.tuning.notes).map((m) =>
    fretMarker(
      m.string,
      m.fret,
      m.label,
      m.tonic ? AppColors.accent : AppColors.light,
      m.tonic || m.expected ? 'filled' : 'outlined',
      m.expected,
    ),
  );
  // Tells whether the heard note belongs to the scale, not whether it is the next one due: in C
  // major a G reads as good even while E is expected. Only the pitch class counts, so the octave
  // is free. Note 66 (pitch class 6) is a good F♯ in G major, but in C major it is bad and named
  // by the flats setting.
  const describe = (r: PitchReading) => {
    if (!r.active || r.note < 0 || !run) return { text: '—', tone: 'none' as const };
    const pc = Notes.pitchClass(r.note);
    const note = run.scale.noteFor(pc);
    return note
      ? { text: note.name, tone: 'good' as const }
      : { text: Notes.name(pc, settings.useFlats), tone: 'bad' as const };
  };
  // Decides what the header shows. The circle counts the key being played, one more than those
  // done: 0 done reads "Key 1 of 12", and after the twelfth the cap keeps it from reading 13.
  const circle = game.keysMode === 'circle';
  return (
    <>
      <EndlessHeader
        clock={clockText(game.elapsedSeconds())}
        score={game.score}
        onEnd={() => void game.finish()}
        endLabel="End"
        trailing={
          circle ? (
            <span class="st-keys">{`Key ${Math.min(game.keysDone + 1, 12)} of 12`}</span>
          ) : (
            <ScoreText score={game.score} label="Scales" />
          )
        }
      />
      {run && (
        <div class="st-run">
          <p class="st-direction">
            {run.upAndDown ? 'Play up and back down' : 'Play up to the octave'}
          </p>
          <h2 class={game.scaleDone ? 'st-name done' : 'st-name'}>{run.scale.name}</h2>
          <ol class="st-chips" aria-label="Notes of the scale">
            {run.sequence.map((n, i) => {
              // The position is the number of notes already played. At position 2, chips 0 and 1
              // are played, chip 2 is next and the rest are upcoming; once it equals the length,
              // no chip is next. Chips are keyed by index because the tonic's name can occur more
              // than once.
              const state = i < run.position ? 'played' : i === run.position ? 'next' : 'upcoming';
              return (
                <li key={i} class={`st-chip ${state}`}>
                  {n.name}
                </li>
              );
            })}
          </ol>
          {/* The live region stays put; only its text is new (a new region is not read). */}
          <p class="st-status-live" aria-live="polite">
            <span class={`st-status ${status.tone}`} key={status.text}>
              {status.text}
            </span>
          </p>
        </div>
      )}
      <HearingRow readings={listener.reading} gate={listeningGate(settings)} describe={describe} />
      <div class="pg-neck">
        <FretboardView
          tuning={settings.tuning}
          frets={12}
          markers={markers}
          leftHanded={settings.leftHanded}
          fretWidth={48}
          stringGap={32}
          flats={settings.useFlats}
          label="Fretboard"
        />
      </div>
      <div class="pg-actions">
        <OutlinedButton label="Hear it" disabled={game.scaleDone} onPress={() => game.hear()} />
        {game.config.help !== 'allNotes' && (
          <OutlinedButton
            label={game.revealed ? 'Hide' : 'Show me'}
            disabled={game.scaleDone}
            onPress={() => game.toggleReveal()}
          />
        )}
        <OutlinedButton label="Skip" disabled={game.scaleDone} onPress={() => game.nextScale()} />
      </div>
    </>
  );
}
