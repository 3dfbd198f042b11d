// The Metronome tab: beat dots, tempo with its marking between minus and plus, the tempo ruler,
// time signature, subdivision and sound, then tap tempo and the play button. The screen owns its
// engine, so leaving the tab stops the metronome.
import './metronome.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { MetronomeEngine } from '../../core/audio/metronome_engine';
import { ClickSound } from '../../core/audio/sound_engine';
import { TimeSignature } from '../../core/music/time_signatures';
import { AppSettings } from '../../core/settings';
import { HapticFeedback } from '../../platform/haptics';
import { AppTimers } from '../../platform/timers';
import { OutlinedButton } from '../../widgets/buttons';
import { HoldButton } from '../../widgets/game_widgets';
import { AppHeader } from '../../widgets/header';
import { Icon } from '../../widgets/icons';
import { SectionLabel } from '../../widgets/list_rows';
import { Segmented } from '../../widgets/segmented';
import { TabStrip } from '../../widgets/tab_strip';
import { useChanges } from '../../widgets/use_changes';
import { BeatDots } from './beat_dots';
import { type FrameLoop, MetronomeController } from './metronome_controller';
import { SOUND_LABELS, SUBDIVISIONS, tempoMarking } from './metronome_model';
import { TempoRuler } from './tempo_ruler';

/**
 * Builds the controller's frame loop from `requestAnimationFrame`, which fires once per request,
 * so each step has to ask for the next. The first call to `fn` comes on a later frame, after the
 * controller has stored the cancel function.
 */
const everyFrame: FrameLoop = (fn) => {
  let id = 0;
  const step = () => {
    fn();
    // The id changes with every frame, and cancelling needs the newest one: a request that has
    // already fired can't be cancelled, so keeping the first id would leave the loop running.
    id = requestAnimationFrame(step);
  };
  id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
};

/**
 * Built once outside the component, so the control gets the same array on every render.
 */
const SUBDIVISION_VALUES = SUBDIVISIONS.map((s) => s.value);
/**
 * The control works with plain numbers, so the label is looked up again from the value: 3 gives
 * "Triplet", and a number not in the table gives an empty label.
 */
const subdivisionLabel = (n: number) => SUBDIVISIONS.find((s) => s.value === n)?.label ?? '';

export function MetronomeScreen(): JSX.Element {
  // The initialiser runs on the first render only, so redraws keep the same engine and don't
  // interrupt a running beat.
  const [ctl] = useState(
    () =>
      new MetronomeController({
        engine: MetronomeEngine.create(),
        timers: AppTimers.instance,
        frames: everyFrame,
        // The setting is read at each nudge or tap, so switching vibration off takes effect
        // without rebuilding the controller.
        haptics: () => AppSettings.instance.haptics,
        vibrate: (kind) => HapticFeedback.instance.play(kind),
      }),
  );
  // Watching the controller is enough, since it passes on the engine's change notices. The beat
  // position goes to `BeatDots` separately, which spares the whole screen a redraw on each beat.
  useChanges(ctl);
  // Runs on unmount. Disposing the controller also disposes the engine it was given, so nothing
  // else here needs to stop it.
  useEffect(() => () => ctl.dispose(), []);

  const engine = ctl.engine;
  // Read afresh from the engine on each render. The digits, the marking and the ruler share this
  // one value, so they can't disagree.
  const bpm = engine.bpm;
  // Buttons, ruler and keys all change the tempo through the controller, which adds the haptics.
  // Signature, subdivision and sound are set on the engine directly, so those choices don't
  // vibrate from here.
  return (
    <div class="a-screen metro-screen">
      <AppHeader title="Metronome" />
      <div class="a-screen-body metro-body">
        <div class="metro-main">
          <BeatDots engine={engine} accents={engine.accents} running={engine.running} />
          <div class="metro-tempo-row">
            <HoldButton
              icon="minus"
              label="Slower"
              onTap={() => ctl.nudge(-1)}
              onHoldStart={() => ctl.holdStart(-1)}
              onHoldEnd={() => ctl.holdEnd()}
            />
            <div class="metro-tempo">
              <div class="metro-digits">{bpm}</div>
              <div class="metro-marking">{`${tempoMarking(bpm)} · bpm`}</div>
            </div>
            <HoldButton
              icon="plus"
              label="Faster"
              onTap={() => ctl.nudge(1)}
              onHoldStart={() => ctl.holdStart(1)}
              onHoldEnd={() => ctl.holdEnd()}
            />
          </div>
          <TempoRuler
            bpm={bpm}
            onDragStart={() => ctl.dragStart()}
            onDragMove={(dx) => ctl.dragMove(dx)}
            onStep={(delta) => ctl.nudge(delta)}
          />
        </div>
        <div class="metro-options">
          <SectionLabel text="Time signature" />
          <TabStrip
            items={TimeSignature.all}
            selected={engine.signature}
            labelOf={(s) => s.label}
            onSelected={(s) => {
              // A block body, so the handler returns nothing instead of the assigned signature.
              engine.signature = s;
            }}
            padding={{ left: 16, right: 16 }}
            label="Time signature"
          />
          <SectionLabel text="Subdivision" />
          <fieldset class="metro-choice" aria-label="Subdivision">
            <Segmented
              items={SUBDIVISION_VALUES}
              selected={engine.subdivision}
              labelOf={subdivisionLabel}
              onChanged={(n) => {
                engine.subdivision = n;
              }}
            />
          </fieldset>
          <SectionLabel text="Sound" />
          <fieldset class="metro-choice" aria-label="Sound">
            <Segmented
              items={ClickSound.values}
              selected={engine.sound}
              labelOf={(s) => SOUND_LABELS[s]}
              onChanged={(s) => void engine.setSound(s)}
            />
          </fieldset>
        </div>
      </div>
      <div class="metro-bottom">
        <OutlinedButton label="Tap tempo" onPress={() => ctl.tapTempo()} class="metro-tap" />
        <PlayButton running={engine.running} onPress={() => void ctl.toggle()} />
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: `running` comes from the engine, so the button changes when the
 * engine does and not at the press. Both icons are in the markup in either state; only the class
 * and the label switch, and which icon is seen is left to the stylesheet. The label is needed
 * because the button has no text.
 */
function PlayButton({ running, onPress }: { running: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      class={running ? 'metro-play on' : 'metro-play'}
      aria-label={running ? 'Stop metronome' : 'Start metronome'}
      onClick={onPress}
    >
      <span class="metro-play-icon play">
        <Icon name="play" size={32} />
      </span>
      <span class="metro-play-icon stop">
        <Icon name="stop" size={30} />
      </span>
    </button>
  );
}
