// Wires the browser adapters into the process-wide engines before the first render.
import { MicInput } from '../../core/audio/mic_input';
import { SoundEngine } from '../../core/audio/sound_engine';
import { AppSettings } from '../../core/settings';
import { openLocalKeyValueStore } from './key_value_store';
import { consoleLog } from './log';
import { browserMicrophone } from './microphone';
import { WebAudioPlayback } from './playback';
import { WorkerSynthRenderer } from './synth_renderer';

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
}
