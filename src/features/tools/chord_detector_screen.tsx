// The chord detector: names the chord it hears (free), coaches one chord string by string
// (practising), or asks for random chords and scores them (the Chord Challenge). State lives in
// ChordDetectorController; this file wires it to its listener and draws the reading.
import './chord_detector.css';
import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ChordListener, type ChordReading } from '../../core/audio/chord_engine';
import { ChordLibrary } from '../../core/music/chord_library';
import type { Chord } from '../../core/music/chords';
import type { Tuning } from '../../core/music/tunings';
import { AppSettings } from '../../core/settings';
import { HapticFeedback } from '../../platform/haptics';
import { AppTimers } from '../../platform/timers';
import { cssColor } from '../../theme/app_theme';
import { TextButton } from '../../widgets/buttons';
import { ChordStringsView, WaitingStrings } from '../../widgets/chord_strings_view';
import { LevelPicker } from '../../widgets/game_widgets';
import { IconButton } from '../../widgets/header';
import { Chevron, Divider, ListRow } from '../../widgets/list_rows';
import { MicStatusPanel } from '../../widgets/mic_status_panel';
import { Page, useNav } from '../../widgets/overlays';
import { spokenChordName } from '../../widgets/spoken';
import { useChanges } from '../../widgets/use_changes';
import { useWidth } from '../../widgets/use_width';
import { ChordDetectorController, type ChordDetectorInput } from './chord_detector_controller';
import { header, noteColumns } from './chord_detector_model';
import { showChordPicker } from './chord_picker';

/**
 * Shared by the box around the strings and the waiting placeholder inside it, so swapping one view
 * for the other doesn't move the status and notes below.
 */
const STRINGS_HEIGHT = 236;

export const HELP_TEXT =
  'Strum once and let the strings ring. Each string lights up as it rings: green is right, red needs fixing.';

export function ChordDetectorScreen(props: ChordDetectorInput): JSX.Element {
  const nav = useNav();
  // Shapes from the Chords tab are on the player's instrument, so the strings followed are too.
  const [listener] = useState(() => new ChordListener({ tuning: AppSettings.instance.tuning }));
  // The initialiser runs on the first render alone, so one controller lasts as long as the screen.
  // Props are read at that moment; different props on a later render would not reach it.
  const [ctl] = useState(
    () =>
      new ChordDetectorController(props, {
        listener,
        settings: AppSettings.instance,
        timers: AppTimers.instance,
        impact: () => HapticFeedback.instance.play('medium'),
        random: Math.random,
      }),
  );
  // The render below reads plain fields of the controller and the settings, not hook state, so
  // redraws depend on this subscription.
  useChanges(ctl, AppSettings.instance);
  // Runs once per mount. The reading observer is attached and the controller shown before the
  // listener starts, so the first readings already have somewhere to go.
  useEffect(() => {
    const offReading = listener.reading.observe((r) => ctl.onReading(r));
    ctl.show();
    listener.start();
    return () => {
      // The controller is closed before its readings are cut off, and the listener is disposed
      // last, once nothing here observes it.
      ctl.close();
      offReading();
      listener.dispose();
    };
  }, []);

  const settings = AppSettings.instance;
  const flats = settings.useFlats;
  const target = ctl.target;
  // The sheet opens at the chord being practised. Its promise may settle without a chord, which
  // leaves the target as it is, or after this screen has closed, which is why `isShown` is checked
  // when the answer arrives and not when the sheet opens.
  const pickTarget = () => {
    void showChordPicker(nav, target, flats).then((chord) => {
      if (chord && ctl.isShown) ctl.setTarget(chord);
    });
  };

  return (
    <Page
      title={ctl.challenge ? 'Chord Challenge' : 'Chord Detector'}
      action={
        !ctl.challenge && target ? (
          <TextButton label="Clear" onPress={() => ctl.setTarget(null)} />
        ) : undefined
      }
    >
      <MicStatusPanel>
        <DetectorBody
          tuning={listener.tuning}
          ctl={ctl}
          reading={ctl.reading}
          flats={flats}
          onPick={pickTarget}
        />
      </MicStatusPanel>
    </Page>
  );
}

/**
 * Draws one of three modes from two facts: `ctl.challenge` brings the level picker and Skip;
 * otherwise a target brings the edit button, and no target brings the row that offers to pick one.
 * The picker row and the Skip button therefore never appear together.
 */
function DetectorBody({
  ctl,
  reading,
  flats,
  onPick,
  tuning,
}: {
  tuning: Tuning;
  ctl: ChordDetectorController;
  reading: ChordReading;
  flats: boolean;
  onPick: () => void;
}): JSX.Element {
  const settings = AppSettings.instance;
  const target = ctl.target;
  // The best score is read just for the challenge; the other modes pass 0.
  const h = header({
    reading,
    target,
    solved: ctl.solved,
    challenge: ctl.challenge,
    score: ctl.score,
    best: ctl.challenge ? ctl.best : 0,
  });
  // A dash stands in until the header has a chord. The name is also the key of its element, so a
  // new name mounts a fresh element while a repeated one leaves the element alone.
  const name = h.chord ? h.chord.nameWith(flats) : '—';
  const status = ctl.status;
  // The outgoing status is drawn beside the current one but hidden from screen readers, so the
  // live region announces the current text alone.
  const previous = ctl.previousStatus;
  // A target wins here, so the note columns keep listing the chord being practised even while
  // another shape is heard. In free listening they follow the heard shape, and with neither the
  // row stays empty.
  const notesChord = target ?? reading.shape?.chord ?? null;
  return (
    <div class="cd-body">
      {ctl.challenge && (
        <div class="cd-level">
          <LevelPicker level={ctl.level} onChange={(l) => ctl.setLevel(l)} />
        </div>
      )}
      {/* Free listening tells a screen reader the chord once per change; the match share in
          the line below changes with every reading and would flood it. */}
      <p class="a-sr-only" aria-live="polite">
        {!target && !ctl.challenge && h.chord ? `Hearing ${spokenChordName(h.chord, flats)}` : null}
      </p>
      <div class="cd-header">
        <div class="cd-header-text">
          <div class="cd-label">{h.label}</div>
          <div class="cd-name" key={name} style={{ color: cssColor(h.nameColour) }}>
            {name}
          </div>
          <div class="cd-line">{h.line}</div>
        </div>
        {ctl.challenge ? (
          <IconButton icon="skip" tooltip="Skip" onPress={() => ctl.skip()} />
        ) : target ? (
          <IconButton icon="edit" tooltip="Change chord" onPress={onPick} />
        ) : null}
      </div>
      <Strings
        tuning={tuning}
        reading={reading}
        target={target}
        solved={ctl.solved}
        flats={flats}
        leftHanded={settings.leftHanded}
      />
      <div class="cd-status">
        {/* An empty text, unlike null, left a text node rewritten on every reading. */}
        {previous?.text ? (
          <div
            class="cd-status-text old"
            key={`old ${previous.text}`}
            aria-hidden="true"
            style={{ color: cssColor(previous.colour) }}
          >
            {previous.text}
          </div>
        ) : null}
        <div class="cd-status-text" role="status" aria-live="polite">
          <span key={status.text} style={{ color: cssColor(status.colour) }}>
            {status.text}
          </span>
        </div>
      </div>
      <div class="cd-notes">
        {notesChord &&
          noteColumns(notesChord, reading, flats).map((c, i) => (
            <div class="cd-note" key={i}>
              <span class={c.lit ? 'cd-note-name lit' : 'cd-note-name'}>{c.note}</span>
              <span class="cd-note-degree">{c.degree}</span>
            </div>
          ))}
      </div>
      {!ctl.challenge && !target && (
        <>
          <Divider />
          <ListRow
            icon="flag"
            title="Practising a chord?"
            subtitle="Pick one and we'll check every string."
            trailing={<Chevron />}
            onTap={onPick}
          />
        </>
      )}
      <p class="cd-help">{HELP_TEXT}</p>
    </div>
  );
}

/**
 * Shows the heard shape if there is one, else the target in its easiest voicing with no string
 * results yet, else the waiting strings. A target for which the library finds no voicing also ends
 * at the waiting strings.
 */
function Strings(props: {
  tuning: Tuning;
  reading: ChordReading;
  target: Chord | null;
  solved: boolean;
  flats: boolean;
  leftHanded: boolean;
}): JSX.Element {
  // The ref sits on the outer box, which stays mounted whichever view is inside, so the measured
  // width is ready when the placeholder returns.
  const [ref, width] = useWidth<HTMLDivElement>();
  const shape = props.reading.shape;
  // The heard shape comes first, the reverse of the order used for the note columns. Chord and
  // voicing must come from the same source, or the strings would be labelled for a chord they
  // don't form.
  const chord = shape?.chord ?? props.target;
  const voicing =
    shape?.voicing ?? (props.target ? ChordLibrary.easiest(props.target, props.tuning) : undefined);
  return (
    <div ref={ref} class="cd-strings" style={{ height: `${STRINGS_HEIGHT}px` }}>
      {chord && voicing ? (
        <ChordStringsView
          chord={chord}
          voicing={voicing}
          tuning={props.tuning}
          strings={shape?.strings ?? null}
          leftHanded={props.leftHanded}
          solved={props.solved}
          strict={props.target !== null}
          flats={props.flats}
        />
      ) : (
        <WaitingStrings
          width={width}
          height={STRINGS_HEIGHT}
          strings={props.tuning.stringCount}
          leftHanded={props.leftHanded}
        />
      )}
    </div>
  );
}

/** The screen opened with these inputs, as a page component. */
export function chordDetectorPage(input: ChordDetectorInput): ComponentType {
  // Each call makes a new component type. Call it once per opening: calling it during a render
  // would make Preact unmount the old screen and start again with a new listener and controller.
  return () => <ChordDetectorScreen {...input} />;
}
