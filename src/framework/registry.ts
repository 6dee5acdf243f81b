import { log } from './log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key is any class, whatever its constructor takes
type ClassKey<T> = abstract new (...args: any[]) => T;

/** A controller is registered under its class, or under a name where its users only know a role. */
export type RegistryKey<T> = ClassKey<T> | string;

const instances = new Map<RegistryKey<unknown>, unknown>();

const nameOf = (key: RegistryKey<unknown>) => (typeof key === 'string' ? key : key.name);

/** Registers a long-lived controller under its class; an existing one is kept and returned. */
export function put<T>(key: RegistryKey<T>, instance: T): T {
  if (instances.has(key)) return instances.get(key) as T;
  instances.set(key, instance);
  log(`Instance "${nameOf(key)}" has been created`);
  return instance;
}

/** The registered controller of this class, or undefined when none is registered yet. */
export function find<T>(key: RegistryKey<T>): T | undefined {
  return instances.get(key) as T | undefined;
}

export function remove<T>(key: RegistryKey<T>): boolean {
  return instances.delete(key);
}
