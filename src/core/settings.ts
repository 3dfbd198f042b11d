import type {
  KeyValueStore,
  OpenKeyValueStore,
  ValueOfType,
  ValueType,
} from '../platform/key_value_store';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { type DebugLog, errorText, MemoryLog } from '../platform/log';
import { defineService } from '../platform/service';
import { Level } from './levels';
import { Instrument, type Tuning } from './music/tunings';
import { bestDomain, levelDomain, SETTING_DOMAINS } from './settings_domains';

export interface SettingsPorts {
  openStore: OpenKeyValueStore;
  log: DebugLog;
  /** Wall-clock milliseconds since the epoch. */
  wallClock: () => number;
}

/** Every plain setting; the fields of `AppSettings` with these names are persisted under them. */
export interface SettingsValues {
  a4: number;
  useFlats: boolean;
  tuningId: string;
  tolerance: number;
  sensitivity: number;
  leftHanded: boolean;
  haptics: boolean;
  voicePrompts: boolean;
  trainerEndless: boolean;
  trainerSeconds: number;
  metronomeBpm: number;
  timeSignature: string;
  subdivision: number;
  clickSound: string;
  updateDismissedVersion: number;
  updateDismissedAt: number;
}

type Key = keyof SettingsValues;

const DEFAULTS: Readonly<SettingsValues> = Object.freeze({
  a4: 440,
  useFlats: false,
  tuningId: 'guitar_standard',
  tolerance: 5,
  sensitivity: 0.6,
  leftHanded: false,
  haptics: true,
  voicePrompts: true,
  trainerEndless: false,
  trainerSeconds: 60,
  metronomeBpm: 100,
  timeSignature: '4/4',
  subdivision: 1,
  clickSound: 'click',
  updateDismissedVersion: 0,
  updateDismissedAt: 0,
});

// What `save` writes, in this order.
const PLAIN_KEYS: readonly (readonly [Key, ValueType])[] = [
  ['a4', 'double'],
  ['useFlats', 'bool'],
  ['tuningId', 'string'],
  ['tolerance', 'double'],
  ['sensitivity', 'double'],
  ['leftHanded', 'bool'],
  ['haptics', 'bool'],
  ['voicePrompts', 'bool'],
  ['trainerEndless', 'bool'],
  ['trainerSeconds', 'int'],
  ['metronomeBpm', 'int'],
  ['timeSignature', 'string'],
  ['subdivision', 'int'],
  ['clickSound', 'string'],
];

const UPDATE_KEYS: readonly (readonly [Key, ValueType])[] = [
  ['updateDismissedVersion', 'int'],
  ['updateDismissedAt', 'int'],
];

const BEST = 'best.';
const LEVEL = 'level.';

export const UNAVAILABLE = 'Settings unavailable, using defaults: ';
export const NOT_SAVED = 'Settings not saved: ';
export const OUT_OF_RANGE = 'Stored settings out of range, using defaults: ';

export type SettingsListener = () => void;

/**
 * Everything the user chooses and the app remembers between runs, kept in memory, persisted to
 * the key-value store and observed by the screens that show it.
 */
export class AppSettings implements SettingsValues {
  a4 = DEFAULTS.a4;
  useFlats = DEFAULTS.useFlats;
  tuningId = DEFAULTS.tuningId;
  tolerance = DEFAULTS.tolerance;
  sensitivity = DEFAULTS.sensitivity;
  leftHanded = DEFAULTS.leftHanded;
  haptics = DEFAULTS.haptics;
  voicePrompts = DEFAULTS.voicePrompts;
  trainerEndless = DEFAULTS.trainerEndless;
  trainerSeconds = DEFAULTS.trainerSeconds;
  metronomeBpm = DEFAULTS.metronomeBpm;
  timeSignature = DEFAULTS.timeSignature;
  subdivision = DEFAULTS.subdivision;
  clickSound = DEFAULTS.clickSound;
  updateDismissedVersion = DEFAULTS.updateDismissedVersion;
  updateDismissedAt = DEFAULTS.updateDismissedAt;

  private readonly levels = new Map<string, number>();
  private readonly bests = new Map<string, number>();
  private readonly listeners: SettingsListener[] = [];
  private store: KeyValueStore | undefined;
  private unwatch: (() => void) | undefined;
  /** A write has failed and none has succeeded since: further failures are not logged. */
  private writesFailing = false;

  static readonly service = defineService(
    'AppSettings',
    (ports: SettingsPorts) => new AppSettings(ports),
    (): SettingsPorts => ({
      openStore: new MemoryKeyValueStore().open,
      log: new MemoryLog(),
      wallClock: () => Date.now(),
    }),
  );

  static get instance(): AppSettings {
    return AppSettings.service.instance;
  }

  constructor(private readonly ports: SettingsPorts) {}

  /** Whether loading obtained the store; without it writes are skipped. */
  get persistent(): boolean {
    return this.store !== undefined;
  }

  get tuning(): Tuning {
    return Instrument.tuningById(this.tuningId);
  }

  /**
   * Reads the stored values over the defaults. A value that is missing keeps its default; one
   * that is damaged or of the wrong type is logged and also keeps its default, and reading goes
   * on with the other keys, so one bad entry never costs the rest. A value outside what the
   * setting can be is clamped or replaced by its default, with one log line for them all.
   * Afterwards, what other windows of the app store is picked up as they store it.
   */
  async load(): Promise<void> {
    try {
      const store = await this.ports.openStore();
      this.store = store;
      this.readAll(store);
      this.unwatch?.();
      this.unwatch = store.watch((key) => this.onStoredElsewhere(key));
    } catch (error) {
      this.logUnavailable(error);
    }
    this.notify();
  }

  /**
   * Runs `change` on the settings, then tells observers and writes the plain settings the
   * change altered; only those, so another window's choices are never written over.
   */
  update(change: (settings: AppSettings) => void): void {
    const fields = this as unknown as Record<Key, unknown>;
    const before = PLAIN_KEYS.map(([key]) => fields[key]);
    change(this);
    this.notify();
    PLAIN_KEYS.forEach(([key, type], i) => {
      if (!Object.is(fields[key], before[i])) this.write(key, type, fields[key]);
    });
  }

  /** Starts writing every plain setting; the writes are not waited for. */
  save(): void {
    const fields = this as unknown as Record<Key, unknown>;
    for (const [key, type] of PLAIN_KEYS) this.write(key, type, fields[key]);
  }

  levelFor(levelKey: string): Level {
    return Level.fromIndex(this.levels.get(levelKey) ?? 0);
  }

  setLevel(levelKey: string, level: Level): void {
    this.levels.set(levelKey, level.index);
    this.write(LEVEL + levelKey, 'int', level.index);
    this.notify();
  }

  bestScore(scoreKey: string): number {
    return this.bests.get(scoreKey) ?? 0;
  }

  /** Records `score` when it beats the best so far; true for a new record. */
  submitScore(scoreKey: string, score: number): boolean {
    if (!(score > this.bestScore(scoreKey))) return false;
    this.bests.set(scoreKey, score);
    this.write(BEST + scoreKey, 'int', score);
    this.notify();
    return true;
  }

  /** Puts off the store update `versionCode` from now on; observers are not told. */
  snoozeUpdate(versionCode: number): void {
    this.updateDismissedVersion = versionCode;
    this.updateDismissedAt = this.ports.wallClock();
    this.write('updateDismissedVersion', 'int', this.updateDismissedVersion);
    this.write('updateDismissedAt', 'int', this.updateDismissedAt);
  }

  private readAll(store: KeyValueStore): void {
    const fixed: string[] = [];
    for (const [key, type] of [...PLAIN_KEYS, ...UPDATE_KEYS])
      this.readPlain(store, key, type, fixed);
    let keys: string[] = [];
    try {
      keys = store.keys();
    } catch (error) {
      this.logUnavailable(error);
    }
    for (const key of keys) this.readRecord(store, key, fixed);
    if (fixed.length > 0) this.ports.log.write(OUT_OF_RANGE + fixed.join(', '));
  }

  /** Reads one plain setting into its field; false when nothing changed. */
  private readPlain(store: KeyValueStore, key: Key, type: ValueType, fixed: string[]): boolean {
    const fields = this as unknown as Record<Key, unknown>;
    const stored = this.read(store, key, type);
    if (stored === undefined || stored === null) return false;
    let value = SETTING_DOMAINS[key](stored);
    if (!Object.is(value, stored)) fixed.push(`${key}=${String(stored)}`);
    value ??= DEFAULTS[key];
    if (Object.is(fields[key], value)) return false;
    fields[key] = value;
    return true;
  }

  /** Reads a "best." or "level." record into its map; false for other keys. */
  private readRecord(store: KeyValueStore, key: string, fixed: string[]): boolean {
    const best = key.startsWith(BEST);
    if (!best && !key.startsWith(LEVEL)) return false;
    const map = best ? this.bests : this.levels;
    const name = key.slice(best ? BEST.length : LEVEL.length);
    const stored = this.read(store, key, 'int');
    if (stored === null) return false;
    if (stored === undefined) return map.delete(name);
    const value = (best ? bestDomain : levelDomain)(stored);
    if (value === undefined) {
      fixed.push(`${key}=${stored}`);
      return map.delete(name);
    }
    map.set(name, value as number);
    return true;
  }

  /** Another window stored `key` (undefined: anything may have changed). */
  private onStoredElsewhere(key: string | undefined): void {
    const store = this.store;
    if (!store) return;
    const fixed: string[] = [];
    if (key === undefined) {
      this.levels.clear();
      this.bests.clear();
      this.readAll(store);
    } else {
      const plain = [...PLAIN_KEYS, ...UPDATE_KEYS].find(([k]) => k === key);
      const changed = plain
        ? this.readPlain(store, plain[0], plain[1], fixed)
        : this.readRecord(store, key, fixed);
      if (fixed.length > 0) this.ports.log.write(OUT_OF_RANGE + fixed.join(', '));
      if (!changed) return;
    }
    this.notify();
  }

  /** Calls `listener` after every change; returns a function that removes it. */
  addListener(listener: SettingsListener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: SettingsListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The stored value, undefined when absent, null when unreadable (logged). */
  private read<T extends ValueType>(
    store: KeyValueStore,
    key: string,
    type: T,
  ): ValueOfType[T] | undefined | null {
    try {
      return store.get(key, type);
    } catch (error) {
      this.logUnavailable(error);
      return null;
    }
  }

  private write(key: string, type: ValueType, value: unknown): void {
    const store = this.store;
    if (!store) return;
    let pending: Promise<void>;
    try {
      pending = store.set(key, type, value as never);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      () => {
        this.writesFailing = false;
      },
      (error: unknown) => {
        if (!this.writesFailing) this.ports.log.write(NOT_SAVED + errorText(error));
        this.writesFailing = true;
      },
    );
  }

  private logUnavailable(error: unknown): void {
    this.ports.log.write(UNAVAILABLE + errorText(error));
  }
}
