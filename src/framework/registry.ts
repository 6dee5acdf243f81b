import { log } from './log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a key is any class, whatever its constructor takes
type ClassKey<T> = abstract new (...args: any[]) => T;

const instances = new Map<ClassKey<unknown>, unknown>();

/** Registers a long-lived controller under its class; an existing one is kept and returned. */
export function put<T>(key: ClassKey<T>, instance: T): T {
  if (instances.has(key)) return instances.get(key) as T;
  instances.set(key, instance);
  log(`Instance "${key.name}" has been created`);
  return instance;
}

/** The registered controller of this class, or undefined when none is registered yet. */
export function find<T>(key: ClassKey<T>): T | undefined {
  return instances.get(key) as T | undefined;
}

export function remove<T>(key: ClassKey<T>): boolean {
  return instances.delete(key);
}
