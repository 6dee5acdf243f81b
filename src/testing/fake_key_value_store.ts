/*
 * Puts a failure switch in front of an in-memory store. Each overridden operation first looks for
 * its own name in `failing` and rejects before the base class runs, so a failed write or remove
 * leaves the entries untouched.
 */
import { MemoryBackend } from '../platform/key_value_store';

type Operation = 'readAll' | 'write' | 'remove';

/** A device store in memory whose operations a test can make fail. */
export class FakeKeyValueBackend extends MemoryBackend {
  readonly failing = new Set<Operation>();

  constructor(entries: Record<string, string> = {}) {
    super();
    // Seeds the entries directly, without passing through `write`.
    for (const [key, text] of Object.entries(entries)) this.entries.set(key, text);
  }

  override async readAll(): Promise<Record<string, string>> {
    this._check('readAll');
    return super.readAll();
  }

  override async write(key: string, text: string): Promise<void> {
    this._check('write');
    return super.write(key, text);
  }

  override async remove(key: string): Promise<void> {
    this._check('remove');
    return super.remove(key);
  }

  private _check(operation: Operation): void {
    if (this.failing.has(operation)) throw new Error(`device store: ${operation} failed`);
  }
}
