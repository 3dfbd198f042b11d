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
import { CUSTOM_TUNING_KEY, decodeCustomTuning, encodeCustomTuning } from './music/tuning_text';
import { Instrument, type Tuning } from './music/tunings';
import { bestDomain, levelDomain, SETTING_DOMAINS } from './settings_domains';

export interface SettingsPorts {
  openStore: OpenKeyValueStore;
  log: DebugLog;
  /** Wall-clock milliseconds since the epoch. */
  wallClock: () => number;
  /**
   * Told when a change cannot be kept (a write failed, or the store never opened), once until a
   * write succeeds again, so the player learns the change lasts only until the app closes.
   */
  notSaved?: () => void;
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
  /** The damaged keys the player was last told of, sorted and space-separated. */
  resetNoticeKeys: string;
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
  resetNoticeKeys: '',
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

// Kept by the app itself, never by `save`.
const NOTICE_KEYS: readonly (readonly [Key, ValueType])[] = [['resetNoticeKeys', 'string']];

const BEST = 'best.';
const LEVEL = 'level.';

export const UNAVAILABLE = 'Settings unavailable, using defaults: ';
export const NOT_SAVED = 'Settings not saved: ';
export const OUT_OF_RANGE = 'Stored settings out of range, using defaults: ';
export const TUNING_DROPPED = 'Stored tuning dropped: ';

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
  resetNoticeKeys = DEFAULTS.resetNoticeKeys;

  /** The player's own tunings, in the order they were made. */
  private customs: Tuning[] = [];
  private readonly levels = new Map<string, number>();
  private readonly bests = new Map<string, number>();
  private readonly listeners: SettingsListener[] = [];
  private store: KeyValueStore | undefined;
  private unwatch: (() => void) | undefined;
  /** A write has failed and none has succeeded since: further failures are not logged. */
  private writesFailing = false;
  /** Loading found no store: every change is kept in memory only. */
  private storeMissing = false;
  private readonly reset = new Set<string>();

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

  /**
   * The stored keys found damaged or out of range since the app started, each read as its
   * default (or, for a player's tuning, left out), so the player can be told.
   */
  get resetKeys(): readonly string[] {
    return [...this.reset];
  }

  /**
   * Whether the player should be told of damaged entries now: only when one was not there at the
   * last telling. A damaged entry stays stored as it was until the player changes that setting,
   * so without this the same notice would come back at every start.
   */
  takeResetNotice(): boolean {
    const now = [...this.reset].sort();
    const told = new Set(this.resetNoticeKeys.split(' '));
    const keys = now.join(' ');
    if (keys !== this.resetNoticeKeys) {
      this.resetNoticeKeys = keys;
      this.write('resetNoticeKeys', 'string', keys);
    }
    return now.some((key) => !told.has(key));
  }

  get tuning(): Tuning {
    return Instrument.tuningById(this.tuningId, this.customs);
  }

  get customTunings(): readonly Tuning[] {
    return this.customs;
  }

  /** The tuning with this id among the built-in and the player's own; guitar standard if none. */
  tuningById(id: string): Tuning {
    return Instrument.tuningById(id, this.customs);
  }

  /** The instrument's built-in tunings, then the player's own for it. */
  tuningsOf(instrument: Instrument): Tuning[] {
    return instrument.tuningsWith(this.customs);
  }

  /** Adds the player's tuning, or replaces the one with its id, and stores it. */
  saveCustomTuning(tuning: Tuning): void {
    const i = this.customs.findIndex((t) => t.id === tuning.id);
    this.customs =
      i < 0 ? [...this.customs, tuning] : this.customs.map((t, j) => (j === i ? tuning : t));
    this.write(CUSTOM_TUNING_KEY + tuning.id, 'string', encodeCustomTuning(tuning));
    this.notify();
  }

  /** Forgets the player's tuning; if it was the current one, its instrument's first takes over. */
  deleteCustomTuning(id: string): void {
    const gone = this.customs.find((t) => t.id === id);
    if (!gone) return;
    this.customs = this.customs.filter((t) => t !== gone);
    this.removeStored(CUSTOM_TUNING_KEY + id);
    if (this.tuningId === id) {
      this.update((s) => {
        s.tuningId = Instrument.instrumentOf(gone).defaultTuning.id;
      });
    } else {
      this.notify();
    }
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
      this.storeMissing = false;
      this.readAll(store);
      this.unwatch?.();
      this.unwatch = store.watch((key) => this.onStoredElsewhere(key));
    } catch (error) {
      this.storeMissing = true;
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
    for (const [key, type] of [...PLAIN_KEYS, ...UPDATE_KEYS, ...NOTICE_KEYS])
      this.readPlain(store, key, type, fixed);
    let keys: string[] = [];
    try {
      keys = store.keys();
    } catch (error) {
      this.logUnavailable(error);
    }
    this.customs = [];
    for (const key of keys) this.readRecord(store, key, fixed) || this.readCustom(store, key);
    if (fixed.length > 0) this.ports.log.write(OUT_OF_RANGE + fixed.join(', '));
  }

  /** Reads one plain setting into its field; false when nothing changed. */
  private readPlain(store: KeyValueStore, key: Key, type: ValueType, fixed: string[]): boolean {
    const fields = this as unknown as Record<Key, unknown>;
    const stored = this.read(store, key, type);
    if (stored === undefined || stored === null) return false;
    let value = SETTING_DOMAINS[key](stored);
    if (!Object.is(value, stored)) {
      fixed.push(`${key}=${String(stored)}`);
      this.reset.add(key);
    }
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
      this.reset.add(key);
      return map.delete(name);
    }
    map.set(name, value as number);
    return true;
  }

  /**
   * Reads a stored custom tuning into the list; false for other keys. A damaged entry is
   * dropped with one log line and the others load; keys of another record version are left.
   */
  private readCustom(store: KeyValueStore, key: string): boolean {
    if (!key.startsWith(CUSTOM_TUNING_KEY)) return false;
    const id = key.slice(CUSTOM_TUNING_KEY.length);
    const stored = this.read(store, key, 'string');
    const before = this.customs;
    const i = before.findIndex((t) => t.id === id);
    const kept = i < 0 ? before : before.filter((_, j) => j !== i);
    if (stored === null) return false;
    if (stored === undefined) {
      this.customs = kept;
      return i >= 0;
    }
    const decoded = decodeCustomTuning(id, stored);
    if (!decoded.ok) {
      this.ports.log.write(`${TUNING_DROPPED}${key}: ${decoded.error}`);
      this.reset.add(key);
      this.customs = kept;
      return i >= 0;
    }
    this.customs =
      i < 0 ? [...before, decoded.value] : before.map((t, j) => (j === i ? decoded.value : t));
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
      const plain = [...PLAIN_KEYS, ...UPDATE_KEYS, ...NOTICE_KEYS].find(([k]) => k === key);
      const changed = plain
        ? this.readPlain(store, plain[0], plain[1], fixed)
        : this.readRecord(store, key, fixed) || this.readCustom(store, key);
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
      this.reset.add(key);
      return null;
    }
  }

  private removeStored(key: string): void {
    const store = this.store;
    if (!store) {
      this.skipped();
      return;
    }
    let pending: Promise<void>;
    try {
      pending = store.remove(key);
    } catch (error) {
      pending = Promise.reject(error);
    }
    this.settle(pending);
  }

  private write(key: string, type: ValueType, value: unknown): void {
    const store = this.store;
    if (!store) {
      this.skipped();
      return;
    }
    let pending: Promise<void>;
    try {
      pending = store.set(key, type, value as never);
    } catch (error) {
      pending = Promise.reject(error);
    }
    this.settle(pending);
  }

  /** Notes a failed write once until one succeeds again. */
  private settle(pending: Promise<void>): void {
    pending.then(
      () => {
        this.writesFailing = false;
      },
      (error: unknown) => {
        if (!this.writesFailing) {
          this.ports.log.write(NOT_SAVED + errorText(error));
          this.ports.notSaved?.();
        }
        this.writesFailing = true;
      },
    );
  }

  /** A write with no store: before loading it is skipped; after a failed load, told once. */
  private skipped(): void {
    if (!this.storeMissing || this.writesFailing) return;
    this.writesFailing = true;
    this.ports.notSaved?.();
  }

  private logUnavailable(error: unknown): void {
    this.ports.log.write(UNAVAILABLE + errorText(error));
  }
}
