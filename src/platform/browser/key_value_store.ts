import {
  fitsType,
  type KeyValueStore,
  StoredValueError,
  type ValueOfType,
  type ValueType,
} from '../key_value_store';

// Each value is kept in localStorage as "<tag>:<text>" under a prefixed key, so its type is
// known on reading and a value of another type, or a damaged one, is detected.
const PREFIX = 'ambrel:';
const TAGS: Record<ValueType, string> = { int: 'i', double: 'd', bool: 'b', string: 's' };
const TYPES: Record<string, ValueType> = { i: 'int', d: 'double', b: 'bool', s: 'string' };

function encode(type: ValueType, value: unknown): string {
  switch (type) {
    case 'int':
    case 'double':
      return `${TAGS[type]}:${String(value)}`;
    case 'bool':
      return `b:${value ? '1' : '0'}`;
    case 'string':
      return `s:${String(value)}`;
  }
}

function decode(raw: string): { type: ValueType; value: unknown } | undefined {
  const colon = raw.indexOf(':');
  const type = colon > 0 ? TYPES[raw.slice(0, colon)] : undefined;
  if (!type) return undefined;
  const text = raw.slice(colon + 1);
  switch (type) {
    case 'int':
    case 'double':
      return { type, value: text.trim() === '' ? Number.NaN : Number(text) };
    case 'bool':
      return { type, value: text === '1' ? true : text === '0' ? false : undefined };
    case 'string':
      return { type, value: text };
  }
}

export class LocalKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
    }
    return keys;
  }

  get<T extends ValueType>(key: string, type: T): ValueOfType[T] | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    const entry = decode(raw);
    if (!entry || !fitsType(type, entry.type, entry.value))
      throw new StoredValueError(key, `${key} holds ${JSON.stringify(raw)}, not ${type}`);
    return entry.value as ValueOfType[T];
  }

  async set<T extends ValueType>(key: string, type: T, value: ValueOfType[T]): Promise<void> {
    this.storage.setItem(PREFIX + key, encode(type, value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  // The storage event reaches every other window of the origin, never the one that wrote.
  watch(changed: (key: string | undefined) => void): () => void {
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== this.storage) return;
      if (e.key === null) changed(undefined);
      else if (e.key.startsWith(PREFIX)) changed(e.key.slice(PREFIX.length));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}

/**
 * Opens localStorage, rejecting when it is disabled or blocked (some private modes), so the
 * settings stay in memory for the run. Storage that is full but holds saved settings is still
 * opened, so they are read; its writes then fail.
 */
export async function openLocalKeyValueStore(): Promise<KeyValueStore> {
  const storage = window.localStorage;
  if (!storage) throw new Error('localStorage is not available');
  const store = new LocalKeyValueStore(storage);
  const probe = `${PREFIX}__probe`;
  try {
    storage.setItem(probe, '1');
    storage.removeItem(probe);
  } catch (error) {
    if (store.keys().length === 0) throw error;
  }
  return store;
}
