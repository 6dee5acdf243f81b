import type { MemoryFigures, SystemMemoryPlugin } from '../platform/system_memory/definitions';

/** Memory figures set by the test; each read is counted. */
export class FakeSystemMemory implements SystemMemoryPlugin {
  figures: MemoryFigures = { freeBytes: 2 * 2 ** 30, totalBytes: 8 * 2 ** 30 };
  reads = 0;
  failing = false;

  async getMemory(): Promise<MemoryFigures> {
    this.reads += 1;
    if (this.failing) throw new Error('memory service unreachable');
    return { ...this.figures };
  }
}
