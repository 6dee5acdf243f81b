import { log } from './log';

/** A typed handle under which one long-lived instance is registered; the type travels with it. */
export interface RegistryKey<T> {
  readonly name: string;
  /** Never set: carries `T` so that `find` answers the registered type without an assertion. */
  readonly _type?: T;
}

/** Makes a key; each call is a distinct key, whatever its name. */
export function registryKey<T>(name: string): RegistryKey<T> {
  return Object.freeze({ name });
}

const instances = new Map<RegistryKey<unknown>, unknown>();

/**
 * Registers a long-lived instance. A second registration under the same key is a wiring mistake:
 * it throws in development and tests, and keeps the first instance in a release build.
 */
export function put<T>(key: RegistryKey<T>, instance: T): T {
  if (instances.has(key)) {
    if (import.meta.env.DEV || import.meta.env.MODE === 'test')
      throw new Error(`Instance "${key.name}" is registered already`);
    return instances.get(key) as T;
  }
  instances.set(key, instance);
  log(`Instance "${key.name}" has been created`);
  return instance;
}

/** The instance registered under the key, or undefined when none is registered yet. */
export function find<T>(key: RegistryKey<T>): T | undefined {
  return instances.get(key) as T | undefined;
}

export function remove<T>(key: RegistryKey<T>): boolean {
  return instances.delete(key);
}
