// Wires the browser adapters into the process-wide engines before the first render.
import { MetronomeEngine } from '../../core/audio/metronome_engine';
import { MicInput } from '../../core/audio/mic_input';
import { SoundEngine } from '../../core/audio/sound_engine';
import { Speech } from '../../core/audio/speech';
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

export function installBrowserPlatform(): void {
  AppSettings.configure({
    openStore: openLocalKeyValueStore,
    log: consoleLog,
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
}
