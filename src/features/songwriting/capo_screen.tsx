// Capo & Transpose: easy open shapes for a song's key with a capo, or the chords moved by semitones.
import './songwriting.css';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { Chord } from '../../core/music/chords';
import { KeyMode, MusicKey } from '../../core/music/theory';
import { IconButton } from '../../widgets/header';
import { Divider, SectionLabel } from '../../widgets/list_rows';
import { NotePicker } from '../../widgets/note_picker';
import { Page } from '../../widgets/overlays';
import { Segmented } from '../../widgets/segmented';
import { useSettings } from '../../widgets/use_changes';
import {
  amountText,
  type CapoRowModel,
  capoHint,
  capoRows,
  clampSemitones,
  MAX_SEMITONES,
  MIN_SEMITONES,
  openTuningRows,
  ownShapesText,
  transposedColumns,
} from './capo_model';
import { ChordInput } from './chord_input';

/**
 * The faces are plain booleans, so the selected item is the `transposing` state itself and the
 * control's value goes straight into its setter.
 */
const FACES = [false, true] as const;
const faceLabel = (transposing: boolean) => (transposing ? 'Transpose' : 'Capo');
const MODES = [KeyMode.major, KeyMode.minor] as const;
/**
 * Anything that is not major reads as "Minor", so a third entry in `MODES` would need its own
 * label here.
 */
const modeLabel = (m: KeyMode) => (m === KeyMode.major ? 'Major' : 'Minor');

/**
 * A capo of 0 is a real row, not a missing value: G major on Open G gives mod(7 - 7, 12) = 0. It
 * therefore gets words of its own instead of the number 0.
 */
function CapoRow({ row }: { row: CapoRowModel }): JSX.Element {
  return (
    <div class="s-capo">
      <div class="s-capo-fret">
        {row.capo > 0 ? (
          <>
            <span class="s-capo-word">Capo</span>
            <span class="s-capo-number">{row.capo}</span>
          </>
        ) : (
          <span class="s-capo-none">No capo</span>
        )}
      </div>
      <div class="s-capo-text">
        <span class="s-capo-title">{row.title}</span>
        <span class="s-capo-play">{row.youPlay}</span>
        <span class="s-capo-sounds">{row.itSounds}</span>
      </div>
    </div>
  );
}

/**
 * Only the tonic and the mode are state. The key, the choice of row builder and the rows are
 * worked out again on each render, so a new tuning or spelling in the settings needs no syncing
 * here.
 */
function CapoSection(): JSX.Element {
  // Tonics are pitch classes counted from C = 0, so 9 opens the screen on A major.
  const [tonic, setTonic] = useState(9);
  const [mode, setMode] = useState<KeyMode>(KeyMode.major);
  const settings = useSettings();
  const flats = settings.useFlats;
  const key = new MusicKey(tonic, mode, flats);
  const tuning = settings.tuning;
  const offset = tuning.shapeOffset;
  // The test is for null and not for falsiness, because an offset of 0 is valid and belongs to
  // `capoRows`. With Open G and A major, the open chord's root is 7 and the capo is mod(9 - 7, 12)
  // = 2. With tonic 6 the capo would be 11, above the limit of 7, so the list is empty and the
  // explanatory text takes its place.
  const rows = offset === null ? openTuningRows(key, tuning.notes) : capoRows(key, offset);
  return (
    <>
      <h2 class="s-question">What key is the song in?</h2>
      <div class="s-pad">
        <NotePicker
          selected={tonic}
          onSelected={setTonic}
          labelOf={(pc) => new MusicKey(pc, mode, flats).scale.tonic.name}
        />
      </div>
      <div class="s-pad">
        <Segmented items={MODES} selected={mode} labelOf={modeLabel} onChanged={setMode} />
      </div>
      <SectionLabel text={'Easy ways to play in ' + key.name} />
      {rows.length === 0 ? (
        <p class="s-intro">{ownShapesText(tuning.name)}</p>
      ) : (
        <>
          <div class="s-list">
            {rows.map((r, i) => (
              <div key={r.shapeKey.key}>
                {i > 0 && <Divider inset={20} />}
                <CapoRow row={r} />
              </div>
            ))}
          </div>
          <p class="s-closing">
            A capo raises every chord a semitone per fret, so the easy open shapes can sound in any
            key.
          </p>
        </>
      )}
    </>
  );
}

/**
 * The chords stay as entered and the amount is kept beside them. The result is computed from those
 * originals on each render, so stepping up and back down returns to the same chords and no
 * rounding or respelling builds up.
 */
function TransposeSection(): JSX.Element {
  const [chords, setChords] = useState<readonly Chord[]>([]);
  const [semitones, setSemitones] = useState(2);
  const flats = useSettings().useFlats;
  // The updater form works on the latest amount, so two quick presses before a redraw both count.
  // At 11 a further step gives 12, which is clamped back to 11.
  const step = (by: number) => setSemitones((n) => clampSemitones(n + by));
  // Undefined for 0, for downward moves and for 10 and 11, and the paragraph is then left out.
  const hint = capoHint(semitones);
  return (
    <>
      <p class="s-intro">
        Add your chords, then move them up or down — to suit your voice, or to reach easier shapes.
      </p>
      <ChordInput chords={chords} onChanged={setChords} flats={flats} />
      <div class="s-amount">
        <IconButton
          icon="minus"
          tooltip="Down a semitone"
          disabled={semitones <= MIN_SEMITONES}
          onPress={() => step(-1)}
        />
        <span class="s-amount-text" aria-live="polite">
          {amountText(semitones)}
        </span>
        <IconButton
          icon="plus"
          tooltip="Up a semitone"
          disabled={semitones >= MAX_SEMITONES}
          onPress={() => step(1)}
        />
      </div>
      {chords.length > 0 && (
        <section aria-label="Result">
          <SectionLabel text="Result" />
          <div class="s-result">
            {transposedColumns(chords, semitones, flats).map((c, i) => (
              <span class="s-result-col" key={i}>
                <span class="s-result-name">{c.name}</span>
                <span class="s-result-was">{c.was}</span>
              </span>
            ))}
          </div>
        </section>
      )}
      {hint && <p class="s-capo-hint">{hint}</p>}
    </>
  );
}

export function CapoScreen(): JSX.Element {
  // Only the choice of face is held here. The song key and the chord list belong to their own
  // sections, so neither affects the other.
  const [transposing, setTransposing] = useState(false);
  return (
    <Page title="Capo & Transpose">
      <div class="s-pad s-top">
        <Segmented
          items={FACES}
          selected={transposing}
          labelOf={faceLabel}
          onChanged={setTransposing}
        />
      </div>
      {/* Both faces stay mounted so each keeps its values while the other is shown. */}
      <div hidden={transposing}>
        <CapoSection />
      </div>
      <div hidden={!transposing}>
        <TransposeSection />
      </div>
    </Page>
  );
}
