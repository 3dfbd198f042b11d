// The composition root: wires the browser adapters into the process-wide services before the
// first render. Nothing else imports the adapters.
import { AppUpdates } from '../core/app_update';
import { MetronomeWiring } from '../core/audio/metronome_wiring';
import { MicInput } from '../core/audio/mic_input';
import { SoundEngine } from '../core/audio/sound_engine';
import { Speech } from '../core/audio/speech';
import { LegalLinks } from '../core/legal_links';
import { AppSettings } from '../core/settings';
import { BrowserClipboard } from '../platform/browser/clipboard';
import { browserHaptics } from '../platform/browser/haptics';
import { WakeLockKeepAwake } from '../platform/browser/keep_awake';
import { openLocalKeyValueStore } from '../platform/browser/key_value_store';
import { consoleLog } from '../platform/browser/log';
import { browserMicrophone } from '../platform/browser/microphone';
import { WebAudioPlayback } from '../platform/browser/playback';
import { WorkerSynthRenderer } from '../platform/browser/synth_renderer';
import { BrowserTextToSpeech } from '../platform/browser/text_to_speech';
import { browserTimers } from '../platform/browser/timers';
import { WebUpdateService } from '../platform/browser/update_service';
import { BrowserUrlOpener } from '../platform/browser/url_opener';
import { WorkerTicker } from '../platform/browser/worker_ticker';
import { AppClipboard } from '../platform/clipboard';
import { HapticFeedback } from '../platform/haptics';
import { AppLog } from '../platform/log';
import { requireWiring } from '../platform/service';
import { AppTimers } from '../platform/timers';

/**
 * When false, composeBrowser passes null in place of the worker script's address, so the update
 * service gets the version file alone.
 */
declare const __SERVICE_WORKER__: boolean;
/** Where the privacy and terms pages live; empty means beside the app. */
declare const __LEGAL_ORIGIN__: string;

const SOUND_UNAVAILABLE = 'Sound is unavailable right now';
const SETTINGS_NOT_SAVED =
  'Your changes couldn’t be saved on this device. They last until you close the app.';

/**
 * Runs once at start-up, before the settings load and the first render. The order counts where one
 * service reads another: MetronomeWiring takes SoundEngine.instance and AppSettings.instance as
 * values, so both are configured above it.
 */
export function composeBrowser(): void {
  // Comes first, so that a service left out below throws when it is first used.
  requireWiring(true);
  AppLog.configure(consoleLog);
  AppTimers.configure(browserTimers);
  AppClipboard.configure(new BrowserClipboard());
  AppSettings.service.configure({
    openStore: openLocalKeyValueStore,
    log: consoleLog,
    wallClock: () => Date.now(),
    // The messenger is looked up when a save fails, not here: no message host is mounted yet at
    // this point. While there is none, the optional call drops the message.
    notSaved: () =>
      AppUpdates.instance.messengerKey.current?.show({
        text: SETTINGS_NOT_SAVED,
        durationMs: 8000,
        closable: true,
      }),
  });
  SoundEngine.service.configure({
    playback: new WebAudioPlayback(),
    renderer: new WorkerSynthRenderer({ log: consoleLog }),
    log: consoleLog,
    // A function, because the settings have not loaded yet when this runs, and a reference pitch
    // changed later must be picked up too.
    a4: () => AppSettings.instance.a4,
    unavailable: () => AppUpdates.instance.messengerKey.current?.show({ text: SOUND_UNAVAILABLE }),
  });
  MicInput.service.configure({
    microphone: browserMicrophone(),
    log: consoleLog,
    timers: browserTimers,
  });
  Speech.service.configure({ tts: new BrowserTextToSpeech(), log: consoleLog });
  HapticFeedback.service.configure(browserHaptics);
  MetronomeWiring.configure({
    timers: browserTimers,
    ticker: new WorkerTicker(consoleLog),
    keepAwake: new WakeLockKeepAwake(),
    log: consoleLog,
    sound: SoundEngine.instance,
    settings: AppSettings.instance,
  });
  // Resolved against the page, so a relative base works as well as an absolute one. With a base of
  // /tuner/, version.json becomes /tuner/version.json on the page's own host.
  const base = new URL(import.meta.env.BASE_URL, location.href);
  AppUpdates.service.configure({
    service: new WebUpdateService(
      new URL('version.json', base).toString(),
      __SERVICE_WORKER__ ? new URL('sw.js', base).toString() : null,
    ),
    log: consoleLog,
    wallClock: () => Date.now(),
    // Passed as a function, so the settings are reached when the update code asks for them and not
    // during wiring.
    settings: () => AppSettings.instance,
  });
  // The origin falls back with || and not ??, because an empty string has to count as unset here.
  LegalLinks.service.configure({
    opener: new BrowserUrlOpener(),
    origin: __LEGAL_ORIGIN__ || location.origin,
  });
}
