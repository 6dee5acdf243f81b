/** Physical memory figures in bytes. */
export interface MemoryFigures {
  /** Memory available to programs now. */
  freeBytes: number;
  totalBytes: number;
}

/** The device's physical memory figures. */
export interface SystemMemoryPlugin {
  /** Reads free and total physical memory. */
  getMemory(): Promise<MemoryFigures>;
}
