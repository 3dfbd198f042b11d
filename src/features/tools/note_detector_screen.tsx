// Note Finder: names the note being played, how far it is from the exact pitch, every place on
// the neck it can be played, and the notes played lately. Listens with its own PitchListener.
import './note_finder.css';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { listeningGate } from '../../core/audio/listening';
import { PitchListener, type PitchReading } from '../../core/audio/pitch_engine';
import { Notes } from '../../core/music/notes';
import { AppSettings } from '../../core/settings';
import { AppColors, cssColor } from '../../theme/app_theme';
import { tuningColor } from '../../theme/tuning_colour';
import { FretboardScroller, FretboardView } from '../../widgets/fretboard_view';
import { LevelMeter } from '../../widgets/level_meter';
import { SectionLabel } from '../../widgets/list_rows';
import { MicStatusPanel } from '../../widgets/mic_status_panel';
import { NoteName } from '../../widgets/note_labels';
import { Page } from '../../widgets/overlays';
import { useWidth } from '../../widgets/use_width';
import {
  centsBarLayout,
  centsText,
  FINDER_FRET_WIDTH,
  FINDER_FRETS,
  finderMarkers,
  finderRange,
  finderScrollTarget,
  frequencyText,
  historyOpacity,
  lowestFret,
  NoteFinderState,
  SCROLL_MS,
} from './note_finder_model';

/**
 * Listener, scroller and note state are mutable objects created once per mount. Changing them
 * draws nothing by itself; the version counter does that.
 */
export function NoteDetectorScreen(): JSX.Element {
  const settings = AppSettings.instance;
  const [listener] = useState(() => new PitchListener());
  const [scroller] = useState(() => new FretboardScroller());
  const [state] = useState(() => new NoteFinderState());
  // Bumped when a new note starts or a setting changes; readings alone redraw only their block.
  const [, setVersion] = useState(0);

  useEffect(() => {
    // Reads the settings at call time, so the same function serves the first setup and later
    // changes of tuning or reference pitch.
    const applyRange = () => {
      const [lo, hi] = finderRange(settings.tuning.notes, settings.a4);
      listener.setRange(lo, hi);
    };
    // `onReading` returns a note just when a new one starts, so a held note neither redraws the
    // neck nor restarts the scroll.
    const offReading = listener.reading.observe((r) => {
      const note = state.onReading(r);
      if (note === null) return;
      setVersion((v) => v + 1);
      // Null means no string reaches the exact note within the searched frets. The neck then stays
      // where it is, though octaves of the note may still be marked.
      const d = lowestFret(note, settings.tuning.notes);
      if (d === null) return;
      // The view sizes are read inside the callback, after the frame, and not when the reading
      // arrives. For C3 on standard guitar, fret 3 lies at 66 + 2.5 × 54 = 201 px; in a 390 px
      // view the target is 201 − 130 = 71.
      scroller.afterFrame(() =>
        scroller.animateTo(
          finderScrollTarget(d, scroller.viewportWidth, scroller.maxExtent, settings.leftHanded),
          SCROLL_MS,
        ),
      );
    });
    // A settings change keeps the current note and the history; they are redrawn with the new
    // tuning, hand and note names.
    const offSettings = settings.addListener(() => {
      applyRange();
      setVersion((v) => v + 1);
    });
    // The range is set before the listener starts, so it doesn't begin on a range unrelated to the
    // tuning.
    applyRange();
    listener.start();
    // Both subscriptions end before the listener and scroller are disposed, so no late reading can
    // ask a disposed scroller to move.
    return () => {
      offReading();
      offSettings();
      listener.dispose();
      scroller.dispose();
    };
  }, []);

  const tuning = settings.tuning;
  const flats = settings.useFlats;
  const recent = state.recentNotes;
  return (
    <Page title="Note Finder">
      <MicStatusPanel>
        <div class="nf">
          <ReadingBlock listener={listener} />
          <SectionLabel text="Where to play it" />
          <FretboardView
            tuning={tuning}
            frets={FINDER_FRETS}
            markers={finderMarkers(state.currentNote, tuning.notes, flats)}
            leftHanded={settings.leftHanded}
            fretWidth={FINDER_FRET_WIDTH}
            stringGap={32}
            controller={scroller}
            flats={flats}
            label={
              state.currentNote === null
                ? 'Fretboard'
                : `Fretboard showing every ${Notes.name(state.currentNote, flats)}`
            }
          />
          <p class="nf-hint">Cyan is the exact pitch · grey is the same note in another octave</p>
          <SectionLabel text="Recently played" />
          {recent.length === 0 ? (
            <p class="nf-empty">Notes you play will show up here.</p>
          ) : (
            <ul class="nf-history" aria-label="Recently played">
              {recent.map((n, i) => (
                <li
                  key={i}
                  class={i === 0 ? 'first' : undefined}
                  style={i === 0 ? undefined : { opacity: historyOpacity(i, recent.length) }}
                >
                  {Notes.nameWithOctave(n, flats)}
                </li>
              ))}
            </ul>
          )}
        </div>
      </MicStatusPanel>
    </Page>
  );
}

/** What the block shows of a reading; it redraws only when this changes. */
function shownOf(r: PitchReading, tolerance: number): string {
  // Values are rounded about as finely as they are drawn: cents in half steps for the dot, the
  // level in whole units. With all else equal, 3.0 and 3.2 cents both give 6 and cause no redraw,
  // while 3.3 gives 7. Anything new the block draws from a reading must join this list, or it will
  // go stale on screen.
  const heard = r.active && r.note >= 0;
  return [
    r.note,
    heard,
    frequencyText(r),
    centsText(r.cents),
    Math.round(r.level),
    Math.round(r.cents * 2),
    tolerance,
  ].join('|');
}

/** The live reading: note name, frequency, cents, level meter and the cents bar. */
function ReadingBlock({ listener }: { listener: PitchListener }): JSX.Element {
  const settings = AppSettings.instance;
  const [reading, setReading] = useState(listener.reading.value);
  useEffect(() => {
    // A plain variable in the effect, not state, so comparing a reading costs no render. The
    // tolerance is read afresh for each reading; a change in settings also redraws this block
    // through its parent.
    let shown = shownOf(listener.reading.value, settings.tolerance);
    return listener.reading.observe((r) => {
      const next = shownOf(r, settings.tolerance);
      if (next === shown) return;
      shown = next;
      setReading(r);
    });
  }, [listener]);

  const tolerance = settings.tolerance;
  // A reading can keep its note after the sound ends. Such a note is tracked but not heard: it
  // stays on screen, dimmed, and the prompt appears just when there is no note at all.
  const heard = reading.active && reading.note >= 0;
  const tracked = reading.note >= 0;
  const dim = cssColor(AppColors.dim);
  return (
    <div class="nf-top">
      <div class="nf-reading">
        <div class="nf-name" aria-live="polite">
          {tracked ? (
            <NoteName
              midi={reading.note}
              size={96}
              colour={heard ? cssColor(AppColors.light) : dim}
              showOctave
              flats={settings.useFlats}
            />
          ) : (
            <span class="nf-prompt">Play a note</span>
          )}
        </div>
        <div class="nf-side">
          <span class="nf-freq">{frequencyText(reading)}</span>
          <span
            class="nf-cents"
            style={{ color: heard ? cssColor(tuningColor(reading.cents, tolerance)) : dim }}
          >
            {tracked ? centsText(reading.cents) : null}
          </span>
          <LevelMeter level={reading.level} threshold={listeningGate(settings)} />
        </div>
      </div>
      <CentsBar cents={reading.cents} active={heard} tolerance={tolerance} />
    </div>
  );
}

export interface CentsBarProps {
  /**
   * May lie outside ±50; the layout clamps it, so 80 cents puts the dot at the right end.
   */
  cents: number;
  /**
   * False greys the dot but leaves it at its last position.
   */
  active: boolean;
  /**
   * In cents to either side of the centre, so the green zone is twice this wide.
   */
  tolerance: number;
}

/** −50..+50 cents across the width, the in-tune zone in green and a dot at the reading. */
export function CentsBar({ cents, active, tolerance }: CentsBarProps): JSX.Element {
  const [ref, width] = useWidth<HTMLDivElement>();
  // Pixel positions come from the measured width, so the zone, tick and dot must all use the same
  // one. At 300 px and 0 cents the dot's left edge is 144, which centres the 12 px dot on 150.
  const l = centsBarLayout(cents, tolerance, width);
  return (
    <div
      class="nf-bar"
      ref={ref}
      // The cents text beside the note says the same in words.
      aria-hidden="true"
    >
      <div class="nf-bar-track" />
      <div class="nf-bar-zone" style={{ left: `${l.zoneLeft}px`, width: `${l.zoneWidth}px` }} />
      <div class="nf-bar-tick" style={{ left: `${width / 2 - 0.75}px` }} />
      <div
        class="nf-bar-dot"
        style={{
          transform: `translateX(${l.dotLeft}px)`,
          background: active ? cssColor(tuningColor(cents, tolerance)) : 'var(--dim)',
        }}
      />
    </div>
  );
}
