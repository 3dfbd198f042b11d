// Scales, and the Fretboard Map when opened with the chromatic scale: a scale's notes on the neck
// of the player's tuning, played upwards with each note lit in time; a tap plays the note under
// the finger. Major and natural minor also offer the chords of their key.
import './neck_tools.css';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { SoundEngine } from '../../core/audio/sound_engine';
import { Notes } from '../../core/music/notes';
import { ScaleType, SpelledScale } from '../../core/music/scales';
import { FilledButton } from '../../widgets/buttons';
import { FretboardView } from '../../widgets/fretboard_view';
import { Icon } from '../../widgets/icons';
import { SectionLabel } from '../../widgets/list_rows';
import { ToneLabel } from '../../widgets/note_labels';
import { NotePicker } from '../../widgets/note_picker';
import { Page, useNav } from '../../widgets/overlays';
import { TabStrip } from '../../widgets/tab_strip';
import { useSettings } from '../../widgets/use_changes';
import { openChordFamilies } from '../songwriting/open_chord_families';
import { LabelModeSwitch, useNotePlayer } from './neck_parts';
import {
  chipNotes,
  isMap,
  keyOf,
  RUN_GAP_MS,
  RUN_HOLD_MS,
  rootLabel,
  SCALE_FRET_WIDTH,
  SCALE_FRETS,
  scaleMarkers,
  scaleRun,
} from './scales_model';

/**
 * Both props only seed the state on the first render; passing other values later does not move the
 * picker or the tabs.
 */
export interface ScalesScreenProps {
  scale?: ScaleType;
  root?: number;
}

/**
 * Everything shown is derived afresh on each render from the root, the scale, the label mode, the
 * settings and the player. A tap on the neck goes to `player.sound`, and the note comes back as
 * `player.sounding`, which decides the markers that pulse.
 */
export function ScalesScreen(props: ScalesScreenProps): JSX.Element {
  const nav = useNav();
  const settings = useSettings();
  const player = useNotePlayer();
  // A pitch class with C as 0; the octave is added only when a run is built.
  const [root, setRoot] = useState(props.root ?? 0);
  // The tab strip is the only caller of `setScale` and is not drawn on the map, so a screen opened
  // with the chromatic scale stays the map.
  const [scale, setScale] = useState(props.scale ?? ScaleType.major);
  // Changes the labels on the neck only. The row of tones above it shows name and degree together.
  const [showIntervals, setShowIntervals] = useState(false);

  // Derived from the scale instead of being kept as state, so the two cannot disagree.
  const map = isMap(scale);
  const flats = settings.useFlats;
  // The markers, the tapped pitch and the chord shapes must all use this same tuning. In standard
  // guitar tuning a tap on string 1 at fret 3 plays 45 + 3 = 48, the note its marker was computed
  // from.
  const tuning = settings.tuning;
  // Needed on the map too: `noteName` asks it first and falls back to the plain note name when the
  // scale has no spelling for a note.
  const spelled = new SpelledScale(scale, root, flats);
  // The sounding note is passed in as a number, so one note may pulse in several places: 50 lies
  // on three strings of a standard guitar.
  const markers = scaleMarkers(
    { root, scale, showIntervals, sounding: player.sounding, flats },
    tuning,
  );
  // Null on the map and for scales other than major and natural minor. The chord chips and the
  // link to the chord family are drawn only when there is a key.
  const key = map ? null : keyOf(scale, root, flats);
  // Read by index alongside `spelled.notes`, so both lists have to keep the same length and order,
  // with the root first.
  const degrees = scale.degrees;

  // Play passes false for the steps, since this screen reads only the sounding note. C major has
  // eight notes, the last starting at 7 × 320 = 2240 ms and clearing at 2570; pressing Play again
  // cancels what is left of the old run first. The chord chips strum through the sound engine
  // directly, so they neither stop a run nor set the note that pulses.
  return (
    <Page title={map ? 'Fretboard Map' : 'Scales'}>
      <div class="neck-tool">
        <div class="neck-picker">
          <NotePicker
            selected={root}
            onSelected={setRoot}
            labelOf={(pc) => rootLabel(scale, pc, flats)}
          />
        </div>
        {!map && (
          <TabStrip
            items={ScaleType.choices}
            selected={scale}
            labelOf={(s) => s.name}
            onSelected={setScale}
            padding={{ left: 16, right: 16 }}
            label="Scale"
          />
        )}
        <h2 class="neck-heading">{map ? 'Every note on the neck' : spelled.name}</h2>
        {map ? (
          <p class="neck-text">
            {Notes.name(root, flats)} is highlighted. Natural notes are bright, sharps and flats
            dimmed.
          </p>
        ) : (
          <>
            {scale.description !== '' && <p class="neck-text">{scale.description}</p>}
            <div class="neck-tones">
              {spelled.notes.map((n, i) => (
                <ToneLabel key={i} note={n.name} degree={degrees[i]!} isRoot={i === 0} />
              ))}
            </div>
          </>
        )}
        <div class="neck-controls">
          <LabelModeSwitch showIntervals={showIntervals} onChanged={setShowIntervals} />
          {!map && (
            <FilledButton
              icon="play"
              label="Play"
              onPress={() =>
                player.playSequence(scaleRun(scale, root), RUN_GAP_MS, RUN_HOLD_MS, false)
              }
            />
          )}
        </div>
        <FretboardView
          tuning={tuning}
          frets={SCALE_FRETS}
          markers={markers}
          onTap={(string, fret) => player.sound(tuning.notes[string]! + fret)}
          leftHanded={settings.leftHanded}
          fretWidth={SCALE_FRET_WIDTH}
          stringGap={32}
          flats={flats}
          noteName={(m) => spelled.noteFor(m)?.nameWithOctave(m) ?? Notes.nameWithOctave(m, flats)}
          label={
            map
              ? `Every note on the neck, ${Notes.name(root, flats)} highlighted`
              : `${spelled.name} on the neck`
          }
        />
        <p class="neck-hint">Tap anywhere on the neck to hear it</p>
        {key && (
          <>
            <SectionLabel text="Chords in this key" />
            <div class="neck-chips">
              {key.chords().map((c) => (
                <button
                  type="button"
                  key={c.degree}
                  class="neck-chip"
                  aria-label={`${c.numeral}, ${c.name}`}
                  onClick={() => void SoundEngine.instance.strum(chipNotes(c, tuning))}
                >
                  <span class="neck-chip-numeral">{c.numeral}</span>{' '}
                  <span class="neck-chip-name">{c.name}</span>
                </button>
              ))}
            </div>
            <button type="button" class="neck-link" onClick={() => openChordFamilies(nav, key)}>
              Chord family and progressions in {key.name}
              <Icon name="chevron" size={20} />
            </button>
          </>
        )}
      </div>
    </Page>
  );
}

/** The Scales face, as the tools menu opens it. */
export function ScalesToolScreen(): JSX.Element {
  // Without props it opens on C major.
  return <ScalesScreen />;
}

/** The Fretboard Map face. */
export function FretboardMapScreen(): JSX.Element {
  // The chromatic scale alone switches the screen to the map: it hides the tabs and Play and
  // changes the title and the text. The root starts at C.
  return <ScalesScreen scale={ScaleType.chromatic} />;
}
