// A persistent store of typed values. Reads are synchronous once the store is open; writes are
// started and may be awaited. A read of a key holding another type, or a value that does not
// parse, throws a `StoredValueError` so the caller can fall back to its default.

export type ValueType = 'int' | 'double' | 'bool' | 'string';

export interface ValueOfType {
  int: number;
  double: number;
  bool: boolean;
  string: string;
}

export class StoredValueError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoredValueError';
  }
}

export interface KeyValueStore {
  /** Every stored key, in no particular order. */
  keys(): string[];
  /** The value under `key`, undefined when absent; throws `StoredValueError` when it is not a `type`. */
  get<T extends ValueType>(key: string, type: T): ValueOfType[T] | undefined;
  set<T extends ValueType>(key: string, type: T, value: ValueOfType[T]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `changed` when another window of the app writes `key`, or with undefined when it may
   * have changed every key; returns a function that stops it.
   */
  watch(changed: (key: string | undefined) => void): () => void;
}

/** Opens the platform's store; rejects when storage is unavailable. */
export type OpenKeyValueStore = () => Promise<KeyValueStore>;

/** Whether `value` is a proper value of `type`; an int read as a double is accepted. */
export function fitsType(type: ValueType, storedType: ValueType, value: unknown): boolean {
  switch (type) {
    case 'int':
      return storedType === 'int' && Number.isSafeInteger(value);
    case 'double':
      return (
        (storedType === 'double' || storedType === 'int') &&
        typeof value === 'number' &&
        Number.isFinite(value)
      );
    case 'bool':
      return storedType === 'bool' && typeof value === 'boolean';
    case 'string':
      return storedType === 'string' && typeof value === 'string';
  }
}

interface Entry {
  type: ValueType;
  value: unknown;
}

/**
 * In-memory store for tests and for Node. `putRaw` stores anything under any type tag (to
 * imitate corrupt data); `failOpen`, `failReads` and `failWrites` make the next operations fail.
 * `otherWindow()` gives a second store over the same entries, as another window of the app
 * sees it: what either writes, the other's watchers are told.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries: Map<string, Entry>;
  private readonly windows: Set<MemoryKeyValueStore>;
  private readonly watchers = new Set<(key: string | undefined) => void>();

  constructor(shared?: MemoryKeyValueStore) {
    this.entries = shared ? shared.entries : new Map();
    this.windows = shared ? shared.windows : new Set();
    this.windows.add(this);
  }

  otherWindow(): MemoryKeyValueStore {
    return new MemoryKeyValueStore(this);
  }

  watch(changed: (key: string | undefined) => void): () => void {
    this.watchers.add(changed);
    return () => this.watchers.delete(changed);
  }

  private tellOthers(key: string): void {
    for (const w of this.windows) if (w !== this) for (const f of [...w.watchers]) f(key);
  }
  /** When set, `open` rejects with it. */
  failOpen: Error | undefined;
  /** When set, every `get` throws it. */
  failReads: Error | undefined;
  /** When set, every `set` and `remove` rejects with it and stores nothing. */
  failWrites: Error | undefined;
  /** Every successful write, in order: [key, value]. */
  readonly writes: [string, unknown][] = [];

  /** An opener for this store, honouring `failOpen`. */
  readonly open: OpenKeyValueStore = async () => {
    if (this.failOpen) throw this.failOpen;
    return this;
  };

  keys(): string[] {
    return [...this.entries.keys()];
  }

  get<T extends ValueType>(key: string, type: T): ValueOfType[T] | undefined {
    if (this.failReads) throw this.failReads;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (!fitsType(type, entry.type, entry.value))
      throw new StoredValueError(key, `${key} holds ${describe(entry)}, not ${type}`);
    return entry.value as ValueOfType[T];
  }

  async set<T extends ValueType>(key: string, type: T, value: ValueOfType[T]): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.set(key, { type, value });
    this.writes.push([key, value]);
    this.tellOthers(key);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.entries.delete(key);
    this.tellOthers(key);
  }

  putRaw(key: string, type: ValueType, value: unknown): void {
    this.entries.set(key, { type, value });
  }

  /** The stored value whatever its type, for assertions. */
  peek(key: string): unknown {
    return this.entries.get(key)?.value;
  }
}

function describe(entry: Entry): string {
  return `${entry.type} ${JSON.stringify(entry.value) ?? String(entry.value)}`;
}
