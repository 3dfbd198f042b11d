// What a metronome is made from, apart from the engine itself, so the composition root can wire
// it without loading the metronome before its tab opens.
import { FakeKeepAwake, type KeepAwake } from '../../platform/keep_awake';
import { type DebugLog, MemoryLog } from '../../platform/log';
import { defineService } from '../../platform/service';
import { FakeTicker, type Ticker } from '../../platform/ticker';
import { FakeTimers, type Timers } from '../../platform/timers';
import { AppSettings } from '../settings';
import { SoundEngine } from './sound_engine';

/** What the metronome needs of the sound engine. */
export type MetronomeSound = Pick<
  SoundEngine,
  'ensureReady' | 'engineTime' | 'clickSource' | 'playAt' | 'withdraw' | 'cannotPlay'
>;

export interface MetronomePorts {
  /** The tap-tempo stopwatch's clock. */
  timers: Timers;
  /** Drives the scheduler; it must keep ticking while the page is busy or hidden. */
  ticker: Ticker;
  keepAwake: KeepAwake;
  log: DebugLog;
  sound: MetronomeSound;
  settings: AppSettings;
}

/** The wiring every screen's metronome is made from. */
export const MetronomeWiring = defineService(
  'MetronomeWiring',
  (ports: MetronomePorts) => ports,
  (): MetronomePorts => {
    const timers = new FakeTimers();
    return {
      timers,
      ticker: new FakeTicker(timers),
      keepAwake: new FakeKeepAwake(),
      log: new MemoryLog(),
      sound: SoundEngine.instance,
      settings: AppSettings.instance,
    };
  },
);
