import { freemem, totalmem } from 'node:os';

/** Free and total physical memory in bytes; free is what programs can still get (MemAvailable). */
export function memoryFigures(): { freeBytes: number; totalBytes: number } {
  return { freeBytes: freemem(), totalBytes: totalmem() };
}
