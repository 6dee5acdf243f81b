import type { MemoryFigures } from '../../device/types';

export type { MemoryFigures };

/** The device's physical memory figures. */
export interface SystemMemoryPlugin {
  /** Reads free and total physical memory. */
  getMemory(): Promise<MemoryFigures>;
}
