/**
 * The device's key-value store: one default container of JSON values. `open` loads the container
 * into memory once; reads are then synchronous and writes go through to the device.
 */
export interface KeyValueBackend {
  readAll(): Promise<Record<string, string>>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const containerGroup = 'quenvi';

type PreferencesPlugin = typeof import('@capacitor/preferences').Preferences;

class PreferencesBackend implements KeyValueBackend {
  // A plugin object must never be the value of a promise: adopting it would call its "then".
  private _loaded: Promise<{ plugin: PreferencesPlugin }> | null = null;

  private async _use<T>(work: (prefs: PreferencesPlugin) => Promise<T>): Promise<T> {
    this._loaded ??= import('@capacitor/preferences').then(async ({ Preferences }) => {
      await Preferences.configure({ group: containerGroup });
      return { plugin: Preferences };
    });
    return work((await this._loaded).plugin);
  }

  readAll(): Promise<Record<string, string>> {
    return this._use(async (prefs) => {
      const { keys } = await prefs.keys();
      const entries: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await prefs.get({ key });
        if (value !== null) entries[key] = value;
      }
      return entries;
    });
  }

  write(key: string, text: string): Promise<void> {
    return this._use((prefs) => prefs.set({ key, value: text }));
  }

  remove(key: string): Promise<void> {
    return this._use((prefs) => prefs.remove({ key }));
  }
}

/** Keeps everything in memory; the store of tests and of runs without a device store. */
export class MemoryBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();

  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.entries);
  }

  async write(key: string, text: string): Promise<void> {
    this.entries.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export class StoreNotOpenError extends Error {
  constructor() {
    super('the key-value store is read before it was opened');
  }
}

export class KeyValueStore {
  private _values: Map<string, Json> | null = null;

  constructor(private _backend: KeyValueBackend) {}

  /** Swaps the device backend (tests); the store must be opened again. */
  useBackend(backend: KeyValueBackend): void {
    this._backend = backend;
    this._values = null;
  }

  /**
   * Loads the container. A stored text that is not JSON cannot be trusted by any reader, so it
   * is dropped from the device and reported, and the key reads as absent.
   */
  async open(): Promise<void> {
    const raw = await this._backend.readAll();
    const values = new Map<string, Json>();
    for (const [key, text] of Object.entries(raw)) {
      try {
        values.set(key, JSON.parse(text) as Json);
      } catch {
        console.warn(`key-value store: dropped unreadable value of "${key}"`);
        await this._backend.remove(key);
      }
    }
    this._values = values;
  }

  hasData(key: string): boolean {
    return this._opened().has(key);
  }

  read(key: string): unknown {
    return this._opened().get(key);
  }

  async write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) throw new TypeError(`value of "${key}" cannot be stored as JSON`);
    this._opened().set(key, JSON.parse(text) as Json);
    await this._backend.write(key, text);
  }

  async remove(key: string): Promise<void> {
    this._opened().delete(key);
    await this._backend.remove(key);
  }

  private _opened(): Map<string, Json> {
    if (!this._values) throw new StoreNotOpenError();
    return this._values;
  }
}

export const keyValueStore = new KeyValueStore(new PreferencesBackend());
