// The Chords tab: pick a root and a type, page through the chord's shapes easiest first, hear
// them strummed, plucked or string by string, and open the microphone check for the shape shown.
import './chords_screen.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { SoundEngine } from '../../core/audio/sound_engine';
import { chordTypeLabel } from '../../core/music/chords';
import { doubleStopName } from '../../core/music/double_stops';
import { Notes } from '../../core/music/notes';
import { AppSettings } from '../../core/settings';
import { AppTimers } from '../../platform/timers';
import { FilledButton, OutlinedButton } from '../../widgets/buttons';
import { ChordDiagram } from '../../widgets/chord_diagram';
import { DiagramLabel } from '../../widgets/chord_diagram_layout';
import { LevelPicker } from '../../widgets/game_widgets';
import { AppHeader, IconButton } from '../../widgets/header';
import { Icon } from '../../widgets/icons';
import { ToneLabel } from '../../widgets/note_labels';
import { NotePicker } from '../../widgets/note_picker';
import { useNav } from '../../widgets/overlays';
import { Segmented } from '../../widgets/segmented';
import { SwipePager } from '../../widgets/swipe_pager';
import { TabStrip } from '../../widgets/tab_strip';
import { useChanges } from '../../widgets/use_changes';
import { openChordCheck } from './chord_check';
import { ChordsController } from './chords_controller';
import { chordTypesFor, fallbackNotice, positionLabel, shapePageName } from './chords_model';

/**
 * The pager, the diagram inside it and the text for a chord without shapes all take this height in
 * px, so the counter and the buttons below stay where they are when the shape list is empty.
 */
const PAGER_HEIGHT = 290;
/**
 * Only the diagram is given this width; the pager gets a height and no width.
 */
const DIAGRAM_WIDTH = 230;

/**
 * Joins the controller to the app's shared settings, timers and sound through plain functions, so
 * the controller itself needs none of those singletons. It is handed to `useState` uncalled and
 * runs once per mounted screen.
 */
function makeController(): ChordsController {
  const settings = AppSettings.instance;
  return new ChordsController({
    timers: AppTimers.instance,
    levelFor: (key) => settings.levelFor(key),
    setLevel: (key, level) => settings.setLevel(key, level),
    // `void` drops the result of the call: the controller gets nothing back and can't wait for the
    // sound to end. `arpeggio` is passed on by name, and it is what separates Pluck from Strum.
    strum: (notes, arpeggio) => void SoundEngine.instance.strum(notes, { arpeggio }),
    playNote: (midi, volume) => void SoundEngine.instance.playNote(midi, { volume }),
    // A function rather than a value, so a tuning changed in the settings while the screen is open
    // is seen at the next call.
    tuning: () => settings.tuning,
  });
}

export function ChordsScreen(): JSX.Element {
  // Hooks must run during render, so the navigator is fetched here and kept for the mic button's
  // click handler, which hands it to `openChordCheck`.
  const nav = useNav();
  // The function itself is passed, not its result: Preact calls it on the first render only.
  // Writing `makeController()` would build a spare controller on every redraw. No setter is taken
  // because the controller stays the same for the life of the screen.
  const [ctl] = useState(makeController);
  // The render below reads from both objects, the chord and page from the controller and the note
  // spelling and handedness from the settings, so both are watched.
  useChanges(ctl, AppSettings.instance);
  // The inner function is the effect's cleanup. With the empty dependency list it runs once, when
  // the screen is unmounted, and not between redraws, which would close a controller still in use.
  useEffect(() => () => ctl.close(), []);

  const settings = AppSettings.instance;
  // One reading of the setting serves the title, the note picker, the chord tones and the
  // diagrams, so a root can't be spelled as a sharp in one place and a flat in another within the
  // same render.
  const flats = settings.useFlats;
  // Decides which chord types the tab strip offers, and is named in the fallback notice.
  const level = ctl.level;
  const chord = ctl.chord;
  const chordName = chord.nameWith(flats);
  // `fallback` belongs to this list of shapes: when it is set, a notice built from the level and
  // the chord name appears under the counter.
  const { shapes, fallback } = ctl.shapeList;
  // Counted from 0, while the counter text counts from 1: page 2 of 5 shapes reads "Shape 3 of 5".
  // Previous is disabled at page 0 and Next at page 4, so the buttons don't ask for a page outside
  // the list.
  const page = ctl.page;
  // May be missing when the chord has no shapes. The difficulty badge, the counter text and the
  // three action buttons depend on it; their handlers test it again as well as being disabled,
  // which also narrows the type for the calls.
  const shape = ctl.shape;
  // With 0 shapes the pager is replaced by a message, so `shapes[i]!` is reached only through a
  // pager that was given this same count.
  const count = shapes.length;
  // Two or three notes (a power chord, a bass player's double stop) are named by their intervals.
  const kind = shape && doubleStopName(shape, ctl.tuning, chord);

  // Changes go one way: the pickers, pager and buttons call the controller, and the new state
  // comes back through the next render. The highlight is given only to the page being shown, so a
  // neighbouring diagram drawn by the pager doesn't light up, and the pager animates only when the
  // controller's last move was a slide.
  return (
    <section class="a-screen chords-screen">
      <AppHeader title="Chords" />
      <div class="chords-controls">
        <div class="chords-pad">
          <LevelPicker level={level} onChange={(l) => ctl.setLevel(l)} label="Chords level" />
        </div>
        <div class="chords-pad">
          <NotePicker
            selected={chord.root}
            onSelected={(root) => ctl.select({ root })}
            labelOf={(pc) => Notes.name(pc, flats)}
          />
        </div>
        <TabStrip
          items={chordTypesFor(level)}
          selected={chord.quality}
          labelOf={chordTypeLabel}
          onSelected={(type) => ctl.select({ type })}
          padding={{ left: 16, right: 16 }}
          label="Chord type"
        />
      </div>
      <div class="a-screen-body chords-body">
        <div class="chords-info">
          <div class="chords-title-row">
            <div class="chords-title">
              <h2 class="chords-name">{chordName}</h2>
              <p class="chords-full-name">{chord.quality.name}</p>
            </div>
            {shape && (
              <p class={`chords-difficulty level-${shape.difficulty.name}`}>
                <span class="chords-difficulty-dot" aria-hidden="true" />
                {shape.difficulty.label} shape
              </p>
            )}
          </div>
          <div class="chords-tones">
            {chord.spelledTones(flats).map((tone, i) => (
              <ToneLabel
                key={i}
                note={tone.name}
                degree={chord.quality.degrees[i]!}
                isRoot={i === 0}
              />
            ))}
          </div>
        </div>
        <div class="chords-shapes">
          {count > 0 ? (
            <SwipePager
              count={count}
              page={page}
              onPage={(i) => ctl.showPage(i)}
              animate={ctl.lastMove === 'slide'}
              height={PAGER_HEIGHT}
              label={`Shapes of ${chordName}`}
              pageName={(i) => shapePageName(chord, flats, i, count, shapes[i]!)}
              renderPage={(i, shown) => (
                <ChordDiagram
                  chord={chord}
                  voicing={shapes[i]!}
                  label={ctl.label}
                  highlight={shown ? ctl.highlight : null}
                  onStringTap={(s) => ctl.pluckString(shapes[i]!, s)}
                  flats={flats}
                  leftHanded={settings.leftHanded}
                  openNotes={ctl.tuning.notes}
                  width={DIAGRAM_WIDTH}
                  height={PAGER_HEIGHT}
                  name={shapePageName(chord, flats, i, count, shapes[i]!)}
                />
              )}
            />
          ) : (
            <p class="chords-none" style={{ height: `${PAGER_HEIGHT}px` }}>
              No playable shape for {chordName}.
            </p>
          )}
          <div class="chords-counter">
            <IconButton
              icon="chevronLeft"
              tooltip="Previous shape"
              disabled={page < 1}
              onPress={() => ctl.showPage(page - 1)}
            />
            <p class="chords-counter-text" aria-live="polite">
              {shape ? `Shape ${page + 1} of ${count} · ${positionLabel(shape)}` : null}
            </p>
            <IconButton
              icon="chevron"
              tooltip="Next shape"
              disabled={page >= count - 1}
              onPress={() => ctl.showPage(page + 1)}
            />
          </div>
          {kind && <p class="chords-kind">{kind}</p>}
          {fallback && <p class="chords-fallback">{fallbackNotice(level, chordName)}</p>}
          <div class="chords-pad">
            <Segmented
              items={DiagramLabel.values}
              selected={ctl.label}
              labelOf={DiagramLabel.text}
              onChanged={(l) => ctl.setLabel(l)}
            />
          </div>
          <div class="chords-actions">
            <FilledButton
              icon="play"
              label="Strum"
              disabled={!shape}
              onPress={() => shape && ctl.strum(shape)}
            />
            <OutlinedButton
              label="Pluck"
              disabled={!shape}
              onPress={() => shape && ctl.strum(shape, { arpeggio: true })}
            />
            <button
              type="button"
              class="a-btn outlined chords-mic"
              aria-label="Check your playing with the microphone"
              title="Check your playing"
              disabled={!shape}
              onClick={() => shape && openChordCheck(nav, { chord, voicing: shape })}
            >
              <Icon name="mic" size={22} />
            </button>
          </div>
          <p class="chords-hint">
            Tap a string on the diagram to hear it. Swipe for more shapes, or tap the mic to check
            your playing.
          </p>
        </div>
      </div>
    </section>
  );
}
