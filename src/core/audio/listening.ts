// What the pitch and chord listeners share: where samples come from and the settings they read.
import { AppSettings } from '../settings';
import { MicInput, type SampleListener } from './mic_input';

/** A source of microphone chunks; listeners register a callback and remove the same one. */
export interface SampleSource {
  addListener(callback: SampleListener): void;
  removeListener(callback: SampleListener): void;
}

/** The settings a listener reads before every analysis. */
export interface ListeningSettings {
  readonly a4: number;
  readonly sensitivity: number;
}

/** The microphone owner unless a listener was given another source. */
export function mic(source: SampleSource | undefined): SampleSource {
  return source ?? MicInput.instance;
}

export function defaultSettings(): ListeningSettings {
  return AppSettings.instance;
}

/** The level gate in dB: −38 − 30 × sensitivity, the sensitivity clamped to 0..1. */
export function listeningGate(settings: ListeningSettings): number {
  const s = Number.isFinite(settings.sensitivity) ? settings.sensitivity : 0.6;
  return -38 - 30 * Math.min(1, Math.max(0, s));
}

/** The reference pitch; a stored value that is not a usable frequency reads as 440 Hz. */
export function readA4(settings: ListeningSettings): number {
  const a4 = settings.a4;
  return Number.isFinite(a4) && a4 > 0 ? a4 : 440;
}
