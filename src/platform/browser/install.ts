// Wires the browser adapters into the process-wide engines before the first render.
import { AppUpdates } from '../../core/app_update';
import { MetronomeEngine } from '../../core/audio/metronome_engine';
import { MicInput } from '../../core/audio/mic_input';
import { SoundEngine } from '../../core/audio/sound_engine';
import { Speech } from '../../core/audio/speech';
import { LegalLinks } from '../../core/legal_links';
import { AppSettings } from '../../core/settings';
import { HapticFeedback } from '../haptics';
import { browserHaptics } from './haptics';
import { WakeLockKeepAwake } from './keep_awake';
import { openLocalKeyValueStore } from './key_value_store';
import { consoleLog } from './log';
import { browserMicrophone } from './microphone';
import { WebAudioPlayback } from './playback';
import { WorkerSynthRenderer } from './synth_renderer';
import { BrowserTextToSpeech } from './text_to_speech';
import { browserTimers } from './timers';
import { WebUpdateService } from './update_service';
import { BrowserUrlOpener } from './url_opener';

/**
 * Put in by the build, so there is nothing to import. When false, the update service gets null in
 * place of a worker script's address.
 */
declare const __SERVICE_WORKER__: boolean;
/** Where the privacy and terms pages live; empty means beside the app. */
declare const __LEGAL_ORIGIN__: string;

/**
 * Has to run before the engines are used: start-up calls it first, then loads the settings, which
 * need the store given here. It only hands the adapters over; loading and the first render come
 * later.
 */
export function installBrowserPlatform(): void {
  AppSettings.configure({
    openStore: openLocalKeyValueStore,
    log: consoleLog,
    // Wrapped in a function so the time is read at each call, not once at start-up.
    wallClock: () => Date.now(),
  });
  SoundEngine.configure({
    playback: new WebAudioPlayback(),
    renderer: new WorkerSynthRenderer(),
    log: consoleLog,
  });
  MicInput.configure({ microphone: browserMicrophone(), log: consoleLog });
  Speech.configure({ tts: new BrowserTextToSpeech(), log: consoleLog });
  HapticFeedback.configure(browserHaptics);
  MetronomeEngine.configure({
    timers: browserTimers,
    keepAwake: new WakeLockKeepAwake(),
    log: consoleLog,
  });
  // Resolved against the page's address, so the app also works from a subfolder: a base of `/app/`
  // puts the version file at `/app/version.json`. The closing slash matters, as without it the
  // last part would be replaced.
  const base = new URL(import.meta.env.BASE_URL, location.href);
  AppUpdates.configure({
    service: new WebUpdateService(
      new URL('version.json', base).toString(),
      __SERVICE_WORKER__ ? new URL('sw.js', base).toString() : null,
    ),
    log: consoleLog,
    wallClock: () => Date.now(),
  });
  LegalLinks.configure({
    opener: new BrowserUrlOpener(),
    origin: __LEGAL_ORIGIN__ || location.origin,
  });
}
