// The Tuner tab: header with the instrument, tab strip of tunings, then the dial and the
// headstock inside the microphone panel. State lives in TunerController; this file wires it to
// the listener, the settings, the sound engine and the haptics.
import './tuner.css';

import { useEffect, useRef, useState } from 'preact/hooks';
import { PitchListener } from '../../core/audio/pitch_engine';
import { SoundEngine } from '../../core/audio/sound_engine';
import { Instrument } from '../../core/music/tunings';
import { AppSettings } from '../../core/settings';
import { HapticFeedback } from '../../platform/haptics';
import { AppTimers, type Timers } from '../../platform/timers';
import { TextButton } from '../../widgets/buttons';
import { AppHeader } from '../../widgets/header';
import { MicStatusPanel } from '../../widgets/mic_status_panel';
import { useNav } from '../../widgets/overlays';
import { TabStrip } from '../../widgets/tab_strip';
import { useChanges } from '../../widgets/use_changes';
import { Headstock } from './headstock';
import { TunerAnnouncer } from './tuner_announcer';
import { CHROMATIC_TAB, TunedMarks, TunerController } from './tuner_controller';
import { TunerDial } from './tuner_dial';
import { tunerLayout } from './tuner_layout';
import { showInstrumentPicker } from './tuning_picker';

/** The strings tuned this session: the screen is rebuilt on every visit to its tab. */
const sessionMarks = new TunedMarks();

/**
 * Builds the controller from closures over the settings, the listener, the sound engine and the
 * haptics, so the controller drives them only through these callbacks. The marks object is passed
 * in from module level instead of being created here, so strings marked as tuned outlast the
 * controller that marked them.
 */
function makeController(listener: PitchListener, timers: Timers): TunerController {
  const settings = AppSettings.instance;
  return new TunerController({
    timers,
    marks: sessionMarks,
    // A function and not a plain object: each call reads the settings as they stand at that
    // moment. An object built once here would keep the tolerance, pitch reference and tuning from
    // when the screen was mounted.
    settings: () => ({
      a4: settings.a4,
      tolerance: settings.tolerance,
      haptics: settings.haptics,
      useFlats: settings.useFlats,
      // The tuning the stored id reads as, so an id this version does not know lights its tab.
      tuningId: settings.tuning.id,
      notes: settings.tuning.notes,
    }),
    // The chosen tab's id is stored in the settings, and the controller gets it back through the
    // settings callback above, as the id of the tuning it resolves to.
    setTuningId: (id) =>
      settings.update((s) => {
        s.tuningId = id;
      }),
    setRange: (lo, hi, expectedLow) => listener.setRange(lo, hi, expectedLow),
    setListening: (on) => {
      listener.enabled = on;
    },
    // The result is dropped with void, so the controller has nothing to wait on after asking for a
    // note.
    playNote: (midi) => void SoundEngine.instance.playNote(midi),
    damp: () => SoundEngine.instance.damp(),
    impact: () => HapticFeedback.instance.play('medium'),
  });
}

export function TunerScreen() {
  const nav = useNav();
  // The lazy initialisers run on the first render only, so one listener and one controller last as
  // long as the screen is mounted. The listener has to come first, because the controller's range
  // and on/off callbacks close over it.
  const [listener] = useState(() => new PitchListener());
  const [ctl] = useState(() => makeController(listener, AppTimers.instance));
  useChanges(ctl);
  const body = useRef<HTMLDivElement>(null);
  const spoken = useRef<HTMLDivElement>(null);
  // Zero until the body has been measured. The first render is therefore stacked (0 > 0 is false),
  // with height less dial room at −200, so the headstock is capped at the height of its button
  // rows.
  const [bodySize, setBodySize] = useState({ w: 0, h: 0, text: 1 });

  // Runs once per mount. The observers are attached and the controller is shown before the
  // listener starts, so the first reading already has somewhere to go.
  useEffect(() => {
    const offReading = listener.reading.observe((r) => ctl.onReading(r));
    const announcer = new TunerAnnouncer();
    // Spoken text is written straight into the live region, bypassing state, so an announcement
    // costs no render. A null from the announcer leaves the last text in place. The settings are
    // read inside the callback because this effect never runs again, and values captured from the
    // first render would go stale.
    const offSpoken = ctl.view.observe((v) => {
      const s = AppSettings.instance;
      const text = announcer.next(v.target, AppTimers.instance.now(), s.tolerance, s.useFlats);
      if (text !== null && spoken.current) spoken.current.textContent = text;
    });
    const offSettings = AppSettings.instance.addListener(() => ctl.onSettingsChanged());
    ctl.show();
    listener.start();
    // The controller closes first, while the listener its callbacks refer to still exists; the
    // listener is disposed last, once nothing observes it.
    return () => {
      ctl.close();
      offReading();
      offSpoken();
      offSettings();
      listener.dispose();
    };
  }, []);

  // Measures the body element itself and not the window, since the layout divides only what the
  // header and tabs leave. A root font size of 24 px gives a text scale of 1.5; a size that cannot
  // be parsed gives NaN and falls back to 1.
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => {
      // The status lines grow with the player's text size; the dial keeps room for them.
      const text = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
      // Returning the same object when nothing changed lets the hook skip the render; a fresh
      // object each time would render again after every observer callback.
      setBodySize((s) =>
        s.w === el.clientWidth && s.h === el.clientHeight && s.text === text
          ? s
          : { w: el.clientWidth, h: el.clientHeight, text },
      );
    };
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Takes the size at once instead of waiting for the observer's first callback, which then
    // finds the same numbers and changes nothing.
    measure();
    return () => observer.disconnect();
  }, []);

  const settings = AppSettings.instance;
  const tuning = settings.tuning;
  const instrument = Instrument.instrumentOf(tuning);
  const tabs = [CHROMATIC_TAB, ...settings.tuningsOf(instrument).map((t) => t.id)];
  // The chromatic tab is not a stored tuning, so it gets its label before any lookup by id.
  const labelOf = (id: string) =>
    id === CHROMATIC_TAB ? 'Chromatic' : settings.tuningById(id).name;
  const chromatic = ctl.chromatic;
  const tuned = ctl.tuned;
  // A 568 × 158 body at normal text size comes out side by side: the headstock column is 284 wide
  // and the dial's column at least 200 high, which is more than 158, so the body scrolls.
  const layout = tunerLayout(bodySize.w, bodySize.h, tuning.notes.length, bodySize.text);

  // Inline sizes are set only side by side. When stacked, dialHeight is 0 and headstockWidth is
  // the full width, so both are left to the stylesheet.
  return (
    <section class="tuner-screen">
      <AppHeader title={instrument.name} onTitleTap={() => void showInstrumentPicker(nav)} />
      <TabStrip
        items={tabs}
        selected={ctl.selectedTab}
        labelOf={labelOf}
        onSelected={(id) => ctl.selectTab(id)}
        padding={{ left: 16, right: 16 }}
        label="Tuning"
      />
      <div ref={spoken} class="a-sr-only" role="status" aria-live="polite" />
      <div
        ref={body}
        class={`tuner-body${layout.sideBySide ? ' side' : ''}${layout.scrolls ? ' scrolls' : ''}`}
      >
        <MicStatusPanel>
          <div
            class="tuner-main"
            style={layout.sideBySide ? { minHeight: layout.dialHeight } : undefined}
          >
            <div class="tuner-dial-area">
              <TunerDial
                views={ctl.view}
                tolerance={settings.tolerance}
                targetNote={ctl.manualNote}
                flats={settings.useFlats}
                chromatic={chromatic}
              />
              {!chromatic && <AutoToggle auto={ctl.auto} onTap={() => ctl.setAuto(!ctl.auto)} />}
            </div>
            <div class="tuner-again-row">
              {!chromatic && tuned.size > 0 && (
                <TextButton
                  label={ctl.allTuned ? 'Tune again' : 'Start over'}
                  onPress={() => ctl.startOver()}
                  colour="var(--grey)"
                />
              )}
            </div>
          </div>
          <div
            class="tuner-head"
            style={layout.sideBySide ? { width: layout.headstockWidth } : undefined}
          >
            <Headstock
              notes={tuning.notes}
              highlighted={chromatic ? null : ctl.highlighted}
              picked={ctl.manualString}
              tuned={tuned}
              onTap={(i) => ctl.onStringTap(i)}
              enabled={!chromatic}
              height={layout.headstockHeight}
              flats={settings.useFlats}
            />
          </div>
        </MicStatusPanel>
      </div>
    </section>
  );
}

/** The AUTO/MANUAL chip: a 44 px tall hit area around the drawn pill, clear of the needle. */
function AutoToggle({ auto, onTap }: { auto: boolean; onTap: () => void }) {
  // Holds no state: the parent passes the mode and flips it on tap. Both icons draw in
  // currentColor, one filled without a stroke and the other outlined, so the button's text colour
  // governs them. The spoken label starts with the word shown on the pill.
  return (
    <button
      type="button"
      class={auto ? 'auto-toggle on' : 'auto-toggle'}
      aria-label={auto ? 'AUTO: choosing the string by ear' : 'MANUAL: tap a string to choose it'}
      onClick={onTap}
    >
      <span class="auto-toggle-pill">
        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d={
              auto
                ? 'M12 2.5l2.4 6.1 6.1 2.4-6.1 2.4-2.4 6.1-2.4-6.1-6.1-2.4 6.1-2.4z'
                : 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z'
            }
            fill={auto ? 'currentColor' : 'none'}
            stroke="currentColor"
            stroke-width={auto ? 0 : 2}
          />
        </svg>
        {auto ? 'AUTO' : 'MANUAL'}
      </span>
    </button>
  );
}
