// Chord Families: every chord of a key with its numeral, function, tones and shape; the keys
// next door; and progressions played chord by chord with the sounding chord lit.
import './songwriting.css';
import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { SoundEngine } from '../../core/audio/sound_engine';
import { ScaleType } from '../../core/music/scales';
import { type KeyChord, KeyMode, MusicKey, type Progression } from '../../core/music/theory';
import { AppSettings } from '../../core/settings';
import { AppTimers } from '../../platform/timers';
import { IconButton } from '../../widgets/header';
import { Divider, SectionLabel } from '../../widgets/list_rows';
import { ToneLabel } from '../../widgets/note_labels';
import { NotePicker } from '../../widgets/note_picker';
import { Page } from '../../widgets/overlays';
import { Segmented } from '../../widgets/segmented';
import { useChanges, useSettings } from '../../widgets/use_changes';
import { ChordFamiliesModel, type FamilyRow } from './chord_families_model';
import { CompactShape } from './compact_shape';
import { SongAudio } from './song_audio';

const MODES = [KeyMode.major, KeyMode.minor] as const;
const modeLabel = (m: KeyMode) => (m === KeyMode.major ? 'Major key' : 'Minor key');
/**
 * Booleans again, so the selected item is the model's `sevenths` flag and the new value is passed
 * on unchanged.
 */
const TRIADS_OR_SEVENTHS = [false, true] as const;
const chordsLabel = (sevenths: boolean) => (sevenths ? 'Seventh chords' : 'Triads');

/**
 * Keeps no state, which lets the seven family chords and the borrowed major V share it. The shape
 * column stays in place but empty when no voicing is found for the chord on the tuning.
 */
function ChordRow({
  row,
  lit,
  onTap,
}: {
  row: FamilyRow;
  /**
   * True while the model's `active` id equals this row's id. The parent makes the comparison.
   */
  lit: boolean;
  onTap: () => void;
}): JSX.Element {
  const c = row.chord;
  return (
    <button type="button" class={lit ? 's-chord lit' : 's-chord'} onClick={onTap}>
      <span class="s-chord-numeral">{c.numeral}</span>
      <span class="s-chord-text">
        <span class="s-chord-name">{c.name}</span>
        <span class="s-chord-detail">{row.detail}</span>
      </span>
      <span class="s-chord-shape">
        <CompactShape chord={c.chord} width={52} height={62} />
      </span>
    </button>
  );
}

/**
 * Chords are matched to the playing step by position and not by name, so a chord that occurs twice
 * in a progression lights only where it is sounding.
 */
function ProgressionRow({
  progression,
  chords,
  playing,
  onPlay,
}: {
  progression: Progression;
  chords: readonly KeyChord[];
  playing: number | undefined;
  /**
   * Called for both starting and stopping. The model tells the two apart by whether this
   * progression is already playing.
   */
  onPlay: () => void;
}): JSX.Element {
  // Compared with undefined because step 0 is a playing step: a plain truth test would show the
  // play icon during the first chord.
  const on = playing !== undefined;
  return (
    <section class="s-prog" aria-label={progression.name}>
      <div class="s-prog-text">
        <span class="s-prog-name">{progression.name}</span>
        <span class="s-prog-desc">{progression.description}</span>
        <span class="s-prog-chords">
          {chords.map((c, i) => (
            <span class={i === playing ? 's-prog-chord on' : 's-prog-chord'} key={i}>
              <span class="s-prog-chord-name">{c.name}</span>
              <span class="s-prog-chord-numeral">{c.numeral}</span>
            </span>
          ))}
        </span>
      </div>
      <IconButton
        icon={on ? 'stop' : 'play'}
        tooltip={on ? 'Stop' : 'Play'}
        colour={on ? 'var(--accent)' : 'var(--light)'}
        onPress={onPlay}
      />
    </section>
  );
}

/**
 * The screen draws from a mutable model instead of component state. A tap calls a model method,
 * the model changes its fields and notifies its listeners, and the redraw reads the rows afresh.
 * `initialKey` counts only on the first render, since it only feeds the state initialiser.
 */
export function ChordFamiliesScreen({ initialKey }: { initialKey?: MusicKey }): JSX.Element {
  // The initialiser function runs once. A model built on each render would forget the key and what
  // is playing. The tuning is passed as a function, so it is looked up when asked for, while the
  // spelling is passed as a value and has to be refreshed below.
  const [model] = useState(
    () =>
      new ChordFamiliesModel(
        new SongAudio(
          AppTimers.instance,
          (notes) => void SoundEngine.instance.strum(notes),
          () => AppSettings.instance.tuning,
        ),
        AppTimers.instance,
        AppSettings.instance.useFlats,
        initialKey,
      ),
  );
  const settings = useSettings();
  // The model object stays the same while its fields change, which Preact cannot notice by itself,
  // so redraws depend on the model's own notices.
  useChanges(model);
  // The effect does nothing on mount and only returns the cleanup, which closes the model when the
  // page goes away. Closing is final: the model drops its listeners and ignores later steps, so it
  // cannot be used again.
  useEffect(() => () => model.close(), [model]);
  // The spelling follows the setting without disturbing what is playing.
  model.flats = settings.useFlats;

  // Read after the spelling is assigned. Taken earlier, the key would carry the previous spelling
  // for this render.
  const key = model.key;
  const scale = key.scale;
  // Runs parallel to the scale's notes: the same index gives a note and its degree label, with an
  // empty label if the degrees run out.
  const degrees = (key.mode === KeyMode.major ? ScaleType.major : ScaleType.minor).degrees;
  // From C major the first link reads A minor. Following a link goes through `setKey`, which stops
  // playback and takes only the tonic and mode, so the spelling still comes from the setting.
  const links: [string, MusicKey][] = [
    ['Relative', key.relative],
    ['Fifth up', key.dominantKey],
    ['Fifth down', key.subdominantKey],
  ];
  // Undefined in a major key, and the extra row is then left out. In A minor it adds E, or E7 with
  // sevenths on, below the seven family rows.
  const majorV = model.majorVRow();
  return (
    <Page title="Chord Families">
      <div class="s-pad">
        <NotePicker
          selected={model.tonic}
          onSelected={(pc) => model.setKey(new MusicKey(pc, model.mode, model.key.flats))}
          labelOf={(pc) => new MusicKey(pc, model.mode, model.key.flats).scale.tonic.name}
        />
      </div>
      <div class="s-pad">
        <Segmented
          items={MODES}
          selected={model.mode}
          labelOf={modeLabel}
          onChanged={(m) => model.setKey(new MusicKey(model.tonic, m, model.key.flats))}
        />
      </div>
      <h2 class="s-key-name">{key.name}</h2>
      <div class="s-links">
        {links.map(([word, k]) => (
          <button type="button" class="s-link" key={word} onClick={() => model.setKey(k)}>
            <span class="s-link-word">{word} </span>
            {k.name}
          </button>
        ))}
      </div>
      <div class="s-tones">
        {scale.notes.map((n, i) => (
          <ToneLabel key={i} note={n.name} degree={degrees[i] ?? ''} isRoot={i === 0} />
        ))}
      </div>
      <div class="s-family-head">
        <SectionLabel text="The family" padding={0} />
        <Segmented
          class="s-family-seg"
          items={TRIADS_OR_SEVENTHS}
          selected={model.sevenths}
          labelOf={chordsLabel}
          onChanged={(on) => model.setSevenths(on)}
        />
      </div>
      <div class="s-list">
        {model.familyRows().map((r, i) => (
          <div key={r.id}>
            {i > 0 && <Divider inset={20} />}
            <ChordRow
              row={r}
              lit={model.active === r.id}
              onTap={() => model.strum(r.id, r.chord.chord)}
            />
          </div>
        ))}
        {majorV && (
          <div>
            <Divider inset={20} />
            <ChordRow
              row={majorV}
              lit={model.active === majorV.id}
              onTap={() => model.strum(majorV.id, majorV.chord.chord)}
            />
          </div>
        )}
      </div>
      <SectionLabel text="Progressions to try" />
      <div class="s-list">
        {model.progressionRows().map((p, i) => (
          <div key={p.progression.name}>
            {i > 0 && <Divider inset={20} />}
            <ProgressionRow
              progression={p.progression}
              chords={p.chords}
              playing={p.playing}
              onPlay={() => model.playProgression(i, p.chords)}
            />
          </div>
        ))}
      </div>
      <p class="s-closing">
        Chords from the same key always sound good together — pick a few, loop them, and you have a
        song. Tap a chord to hear it.
      </p>
    </Page>
  );
}

/** The page on a key, or on C major. */
export function chordFamiliesPage(key?: MusicKey): ComponentType {
  // Each call returns a new component type. Callers should keep the result, because calling this
  // on every render would make Preact remount the page, closing the model and losing its state.
  return () => <ChordFamiliesScreen initialKey={key} />;
}
