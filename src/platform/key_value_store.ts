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

/** The device's own store: Capacitor Preferences (the platform's preferences, localStorage on the web). */
export class PreferencesBackend implements KeyValueBackend {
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

/** No device store chosen yet: the app's wiring picks one before the store is opened. */
const unchosenBackend: KeyValueBackend = {
  readAll: () => Promise.reject(new Error('the key-value store has no device store yet')),
  write: () => Promise.reject(new Error('the key-value store has no device store yet')),
  remove: () => Promise.reject(new Error('the key-value store has no device store yet')),
};

export class KeyValueStore {
  private _values: Map<string, Json> | null = null;
  private readonly _openListeners: (() => void)[] = [];

  constructor(private _backend: KeyValueBackend = unchosenBackend) {}

  /** Chooses the device store; the store must be opened (again) before it is read. */
  useBackend(backend: KeyValueBackend): void {
    this._backend = backend;
    this._values = null;
  }

  /** Puts a store in memory in the device store's place, for this run (opened again before use). */
  useMemory(): void {
    this.useBackend(new MemoryBackend());
  }

  /** Runs `listener` once, when the store is first open (at once when it is open already). */
  whenOpened(listener: () => void): void {
    if (this._values) listener();
    else this._openListeners.push(listener);
  }

  /**
   * Loads the container. A stored text that is not JSON cannot be trusted by any reader, so it
   * reads as absent and is removed from the device; a removal that fails is only reported, and
   * the good keys and the device store stay in use.
   */
  async open(): Promise<void> {
    const raw = await this._backend.readAll();
    const values = new Map<string, Json>();
    for (const [key, text] of Object.entries(raw)) {
      try {
        values.set(key, JSON.parse(text) as Json);
      } catch {
        console.warn(`key-value store: dropped unreadable value of "${key}"`);
        await this._backend.remove(key).catch((error: unknown) => {
          console.warn(`key-value store: could not remove "${key}": ${String(error)}`);
        });
      }
    }
    this._values = values;
    for (const listener of this._openListeners.splice(0)) listener();
  }

  hasData(key: string): boolean {
    return this._opened().has(key);
  }

  /** A copy of the stored value: changing it changes nothing in the store. */
  read(key: string): unknown {
    const value = this._opened().get(key);
    return value === undefined ? undefined : structuredClone(value);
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

/** The app's one store; `useBackend` in the app's wiring chooses the device store. */
export const keyValueStore = new KeyValueStore();
