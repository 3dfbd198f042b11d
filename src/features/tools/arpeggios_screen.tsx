// Arpeggios: a chord one note at a time. Its tones on the neck of the player's tuning, five hand
// positions, the practice order of a position played note by note, and the scales that hold it.
import './neck_tools.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Arpeggio } from '../../core/music/arpeggios';
import { Chord, type ChordType, chordTypeLabel } from '../../core/music/chords';
import { Notes } from '../../core/music/notes';
import { FilledButton } from '../../widgets/buttons';
import { FretboardScroller, FretboardView } from '../../widgets/fretboard_view';
import { openPage } from '../../widgets/lazy';
import { Chevron, ListRow, SectionLabel } from '../../widgets/list_rows';
import { ToneLabel } from '../../widgets/note_labels';
import { NotePicker } from '../../widgets/note_picker';
import { Page, useNav } from '../../widgets/overlays';
import { TabStrip } from '../../widgets/tab_strip';
import { useSettings } from '../../widgets/use_changes';
import {
  ARPEGGIO_FRET_WIDTH,
  ARPEGGIO_NECK_FRETS,
  ARPEGGIO_TYPES,
  arpeggioMarkers,
  arpeggioOf,
  describe,
  FIRST_POSITION,
  offeredScales,
  POSITION_SCROLL_MS,
  positionScrollTarget,
  runFor,
  runNoteName,
  STEP_MS,
  scaleRows,
  toneLabel,
} from './arpeggios_model';
import { LabelModeSwitch, useNotePlayer } from './neck_parts';

/**
 * Null stands for the whole neck and the numbers index the arpeggio's positions, so the screen
 * relies on at least five of them for any root, type and tuning.
 */
const POSITION_ITEMS = [null, 0, 1, 2, 3, 4] as const;

/**
 * Root, type, position and label mode are the state kept here; the arpeggio, its positions and the
 * markers are worked out from them and the settings on each render. The note player supplies the
 * current step and the sounding note, which light the run cells and make markers pulse.
 */
export function ArpeggiosScreen(): JSX.Element {
  const nav = useNav();
  const settings = useSettings();
  const player = useNotePlayer();
  // The initialiser function runs on the first render only, so the effect, the scroll helper and
  // the neck view all share one scroller.
  const [scroller] = useState(() => new FretboardScroller());
  const [root, setRoot] = useState(0);
  const [type, setType] = useState<ChordType>(ARPEGGIO_TYPES[0]!);
  const [position, setPosition] = useState<number | null>(FIRST_POSITION);
  // Changes labels only and bypasses select, so switching it does not stop a run that is playing.
  const [showIntervals, setShowIntervals] = useState(false);

  const tuning = settings.tuning;
  const flats = settings.useFlats;
  const arp = arpeggioOf(root, type, flats);
  const positions = arp.positions(tuning);
  // Compared with null because position 0 is a real choice that a truthiness test would take for
  // the whole neck.
  const selected = position === null ? null : positions[position]!;

  // The neck brings the position's first fret near its start, after the next frame's layout.
  const scrollTo = (start: number) =>
    scroller.afterFrame(() => {
      // The callback runs after a frame, by which time the neck may not be attached.
      if (!scroller.attached) return;
      // The extent is read here, inside the callback, so the target is clamped to the laid-out
      // neck. For C major on a standard guitar the opening position starts at fret 7, giving an
      // offset of 390.8 if the neck can scroll that far.
      scroller.animateTo(
        positionScrollTarget(start, scroller.maxExtent, settings.leftHanded),
        POSITION_SCROLL_MS,
      );
    });
  // The empty dependency list makes this run once, after the first render, to bring the opening
  // position into view. Later scrolling comes from select, and leaving the screen disposes the
  // scroller.
  useEffect(() => {
    scrollTo(positions[FIRST_POSITION]!.startFret);
    return () => scroller.dispose();
  }, []);

  // Every selection cancels what plays and clears what sounds.
  const select = (change: { root?: number; type?: ChordType; position?: number | null }) => {
    // Comes first because the player's step is an index into the current run; carried over to
    // another chord or position, it would light an unrelated cell.
    player.stop();
    // A part left out of the change keeps its present value. Root 0 (C) survives the ?? operator,
    // which replaces only null and undefined.
    const nextRoot = change.root ?? root;
    const nextType = change.type ?? type;
    // Null means whole neck here, so ?? would wrongly bring back the previous position. Only
    // undefined counts as "not changed".
    const next = change.position !== undefined ? change.position : position;
    setRoot(nextRoot);
    setType(nextType);
    setPosition(next);
    // The whole neck has no window to aim at, so the scroll stays where it is.
    if (next === null) return;
    // The windows move with the root, so the scroll follows the new chord's positions.
    scrollTo(arpeggioOf(nextRoot, nextType, flats).positions(tuning)[next]!.startFret);
  };

  // One button both starts and stops. Step 0 is the first note, hence the comparison with null
  // rather than a truthiness test.
  const play = () => {
    if (player.step !== null) {
      player.stop();
      return;
    }
    // With the whole neck selected this falls back to position 0, so Play still has a sequence
    // even though no run cells are drawn.
    const run = runFor(positions, position).sequence;
    // Uses one value for both the gap and the length of a note, so each lasts until the next
    // begins: ten notes would take 2.3 seconds.
    player.playSequence(
      run.map((n) => n.midi),
      STEP_MS,
      STEP_MS,
      true,
    );
  };

  const playing = player.step !== null;
  // Follows the same order as the sequence given to the player, which is what lets cell i light up
  // when the step equals i. A tapped cell passes its own index for the same reason.
  const run = selected ? selected.sequence : [];
  // Runs parallel to the arpeggio's tones: entry i is the degree of tone i, and index 0 is the
  // root.
  const degrees = type.degrees;
  // A tap on the neck sounds the open string's note plus the fret, so fret 8 on a low E of 40
  // plays 48. Notes outside the arpeggio can be tapped too; they have no tone to spell them, so
  // their names come from the flats setting.
  return (
    <Page title="Arpeggios">
      <div class="neck-tool">
        <div class="neck-picker">
          <NotePicker
            selected={root}
            onSelected={(pc) => select({ root: pc })}
            labelOf={(pc) => Arpeggio.rootFor(new Chord(pc, type), flats).name}
          />
        </div>
        <TabStrip
          items={ARPEGGIO_TYPES}
          selected={type}
          labelOf={chordTypeLabel}
          onSelected={(t) => select({ type: t })}
          padding={{ left: 16, right: 16 }}
          label="Chord type"
        />
        <div class="neck-title-row">
          <h2>{arp.name}</h2>
          <span class="neck-title-sub">{type.name} arpeggio</span>
        </div>
        <div class="neck-tones">
          {arp.tones.map((t, i) => (
            <ToneLabel key={i} note={t.name} degree={degrees[i]!} isRoot={i === 0} />
          ))}
        </div>
        <p class="neck-text small">
          The chord, one note at a time. Arpeggios outline the harmony, so they always sound right
          over the chord — the backbone of solos, riffs and fingerpicking.
        </p>
        <SectionLabel text="Positions" />
        <TabStrip
          items={POSITION_ITEMS}
          selected={position}
          labelOf={(i) => (i === null ? 'Whole neck' : positions[i]!.name)}
          onSelected={(i) => select({ position: i })}
          padding={{ left: 16, right: 16 }}
          label="Position"
        />
        <div class="neck-controls">
          <LabelModeSwitch showIntervals={showIntervals} onChanged={setShowIntervals} />
          <FilledButton
            icon={playing ? 'stop' : 'play'}
            label={playing ? 'Stop' : 'Play'}
            onPress={play}
          />
        </div>
        <FretboardView
          tuning={tuning}
          frets={ARPEGGIO_NECK_FRETS}
          markers={arpeggioMarkers(arp, tuning, selected, showIntervals, player.sounding)}
          onTap={(string, fret) => player.sound(tuning.notes[string]! + fret)}
          leftHanded={settings.leftHanded}
          fretWidth={ARPEGGIO_FRET_WIDTH}
          stringGap={32}
          controller={scroller}
          flats={flats}
          noteName={(m) => arp.toneOf(m)?.nameWithOctave(m) ?? Notes.nameWithOctave(m, flats)}
          label={`${arp.name} arpeggio, ${selected ? selected.name : 'whole neck'}`}
        />
        <p class="neck-note">
          {selected
            ? describe(selected, tuning.notes.length)
            : `Every ${arp.name} note on the neck. Pick a position to see one hand shape, or tap the neck to hear a note.`}
        </p>
        {selected && (
          <>
            <SectionLabel text="Play it" />
            <div class="neck-run">
              {run.map((n, i) => (
                <button
                  type="button"
                  key={i}
                  class={i === player.step ? 'neck-cell on' : 'neck-cell'}
                  aria-label={runNoteName(
                    toneLabel(arp, n.tone, showIntervals),
                    n.string,
                    tuning.notes.length,
                    n.fret,
                  )}
                  onClick={() => player.sound(n.midi, undefined, i)}
                >
                  <span class={n.tone === 0 ? 'neck-cell-label root' : 'neck-cell-label'}>
                    {toneLabel(arp, n.tone, showIntervals)}
                  </span>
                  <span class="neck-cell-fret">{n.fret}</span>
                </button>
              ))}
            </div>
            <p class="neck-note">
              Start on the lowest root, climb to the top, drop to the lowest note and come back to
              the root — the way arpeggios are taught. The small number is the fret.
            </p>
          </>
        )}
        {offeredScales(arp).length > 0 && (
          <>
            <SectionLabel text="Scales it lives in" />
            {scaleRows(arp, flats).map(({ scale: s, title }) => (
              <ListRow
                key={s.id}
                title={title}
                subtitle="Every note of the arpeggio is in this scale"
                trailing={<Chevron />}
                onTap={() =>
                  openPage(nav, () =>
                    import('./scales_screen').then((m) => () => (
                      <m.ScalesScreen scale={s} root={root} />
                    )),
                  )
                }
              />
            ))}
          </>
        )}
      </div>
    </Page>
  );
}
