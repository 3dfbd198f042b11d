// Strum Pad: eight chord pads for a key. A touch strums down; sliding up and down strums again at
// every turn; each finger is tracked on its own, so two pads can sound at once.
import './strum_pad.css';
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { SoundEngine } from '../../core/audio/sound_engine';
import { chordNotes } from '../../core/music/chord_sound';
import { type KeyChord, KeyMode, MusicKey } from '../../core/music/theory';
import { AppSettings } from '../../core/settings';
import { HapticFeedback } from '../../platform/haptics';
import { AppTimers } from '../../platform/timers';
import { NotePicker } from '../../widgets/note_picker';
import { Page } from '../../widgets/overlays';
import { Segmented } from '../../widgets/segmented';
import { fitTextSize, textEms } from '../../widgets/text_fit';
import { useChanges, useSettings } from '../../widgets/use_changes';
import { CompactShape } from '../songwriting/compact_shape';
import { PAD_NAME_PX, StrumPadModel, StrumTracker, strumPadChords } from './strum_pad_model';

/** The key survives leaving the screen, for the rest of the run. */
const lastKey = { tonic: 7, minor: false };

/**
 * Major comes first in the switch; the values double as the `minor` flag.
 */
const MINOR_FLAGS = [false, true] as const;
const minorLabel = (minor: boolean) => (minor ? 'Minor key' : 'Major key');

interface PadProps {
  numeral: string;
  name: string;
  chord: KeyChord;
  lit: boolean;
  /**
   * Called once per strum, with true for down.
   */
  onStrum: (down: boolean) => void;
}

/**
 * Turns pointer events into strums. A press creates a tracker and strums at once, moves are fed to
 * that finger's tracker, and lifting drops it. The pad keeps no lit state of its own; it reports
 * the direction upwards and is told through `lit` when to glow.
 */
function Pad({ numeral, name, chord, lit, onStrum }: PadProps): JSX.Element {
  // One tracker per finger on this pad.
  const fingers = useRef(new Map<number, StrumTracker>());
  // Also used for a cancelled pointer, as when the system takes over the gesture. Otherwise a dead
  // finger's tracker would stay in the map.
  const release = (e: PointerEvent) => fingers.current.delete(e.pointerId);
  return (
    <button
      type="button"
      class={lit ? 'sp-pad lit' : 'sp-pad'}
      aria-label={`${numeral} ${name}`}
      onPointerDown={(e) => {
        // Fingers, pens and the main mouse button strum; a right click does not.
        if (e.button !== 0) return;
        // A fresh tracker for each press, so the furthest point of an earlier swipe cannot count
        // towards a turn in this one.
        const t = new StrumTracker();
        fingers.current.set(e.pointerId, t);
        // Capture keeps the moves and the release coming to this pad when the finger slides off
        // it, so a long swipe goes on strumming the same chord. The optional call lets the pad
        // work where the method does not exist.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        onStrum(t.start(e.clientY));
      }}
      onPointerMove={(e) => {
        // A mouse hovering without a press has no tracker, so the result is undefined and nothing
        // sounds.
        const strum = fingers.current.get(e.pointerId)?.move(e.clientY);
        // Must compare with undefined: an up strum is false, and a plain truth test would lose it.
        if (strum !== undefined) onStrum(strum);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onClick={(e) => {
        // Keyboard presses arrive as clicks with no pointer behind them.
        if (e.detail === 0) onStrum(true);
      }}
    >
      <span class="sp-pad-text">
        <span class="sp-numeral">{numeral}</span>{' '}
        <span class="sp-name" style={{ fontSize: fitTextSize(textEms(name), PAD_NAME_PX) }}>
          {name}
        </span>
      </span>
      <span class={AppSettings.instance.tuning.stringCount > 6 ? 'sp-shape wide' : 'sp-shape'}>
        <CompactShape chord={chord.chord} />
      </span>
    </button>
  );
}

export function StrumPadScreen(): JSX.Element {
  // The initial value is read from `lastKey` on mount, so the first visit opens in G major and
  // later ones in the key last picked.
  const [tonic, setTonic] = useState(lastKey.tonic);
  const [minor, setMinor] = useState(lastKey.minor);
  // The initializer runs once, so one model serves the screen for as long as it is mounted. Its
  // ports look up the settings at the moment of each strum, so a new tuning or vibration setting
  // applies without building another model.
  const [model] = useState(
    () =>
      new StrumPadModel({
        timers: AppTimers.instance,
        strum: (chord, down, volume) =>
          void SoundEngine.instance.strum(chordNotes(chord.chord, AppSettings.instance.tuning), {
            down,
            volume,
          }),
        tick: () => {
          if (AppSettings.instance.haptics) HapticFeedback.instance.play('selection');
        },
      }),
  );
  useChanges(model);
  // On leaving, `close` cancels the timer that would put the pad out and drops the listeners.
  useEffect(() => () => model.close(), [model]);

  // Both writes are needed: the state redraws the pads, and `lastKey` outlives the screen.
  const pickTonic = (pc: number) => {
    lastKey.tonic = pc;
    setTonic(pc);
  };
  const pickMinor = (m: boolean) => {
    lastKey.minor = m;
    setMinor(m);
  };
  const mode = minor ? KeyMode.minor : KeyMode.major;
  const flats = useSettings().useFlats;
  // The position in this list is the index given to `model.strum` and compared with `model.lit`.
  // Pads are also keyed by it, so a change of key keeps each pad and its trackers and only swaps
  // the chord.
  const pads = strumPadChords(tonic, minor, flats);
  return (
    <Page title="Strum Pad" scroll={false}>
      <div class="sp-screen">
        <div class="sp-controls">
          <NotePicker
            selected={tonic}
            onSelected={pickTonic}
            labelOf={(pc) => new MusicKey(pc, mode, flats).scale.tonic.name}
          />
          <Segmented
            items={MINOR_FLAGS}
            selected={minor}
            labelOf={minorLabel}
            onChanged={pickMinor}
          />
          <p class="sp-hint">Tap to strum · swipe up and down on a pad to keep strumming</p>
        </div>
        <div class="sp-grid">
          {pads.map((c, i) => (
            <Pad
              key={i}
              numeral={c.numeral}
              name={c.name}
              chord={c}
              lit={model.lit === i}
              onStrum={(down) => model.strum(i, c, down)}
            />
          ))}
        </div>
      </div>
    </Page>
  );
}
