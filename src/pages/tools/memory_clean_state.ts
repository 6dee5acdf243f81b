import { Observable } from '../../framework/observable';
import type { MemoryFigures } from '../../services/device';

export const kRingFillMs = 1500;
const kCleaningMs = 3000;
const kGigabyte = 2 ** 30;

/** "used GB/total GB" with two decimals each, e.g. "2.31GB/5.62GB". */
export function memoryText({ freeBytes, totalBytes }: MemoryFigures): string {
  const gb = (bytes: number) => (bytes / kGigabyte).toFixed(2);
  return `${gb(totalBytes - freeBytes)}GB/${gb(totalBytes)}GB`;
}

/** The ring's percentage: truncated, never rounded up. */
export function percentText(progress: number): string {
  return `${Math.trunc(progress * 100)}%`;
}

export interface MemoryCleanView {
  usage: number;
  text: string;
  isCleaning: boolean;
  /** Grows with each measurement, so the ring fills again from 0. */
  fillRun: number;
}

/** What the screen needs of the memory service: figures, or null when it could not read them. */
export interface MemoryReader {
  read(): Promise<MemoryFigures | null>;
}

/** The cleanup screen's figures: measured at start and again 3 s after each "开始清理". */
export class MemoryCleanState {
  readonly view = new Observable<MemoryCleanView>({ usage: 0, text: '', isCleaning: false, fillRun: 0 });
  private _disposed = false;
  private readonly _waits = new Set<ReturnType<typeof setTimeout>>();
  private _firstLoad: Promise<void> | null = null;

  constructor(private readonly memory: MemoryReader) {}

  async loadData(): Promise<void> {
    const figures = await this.memory.read();
    // a failed read leaves the screen as it was
    if (!figures || this._disposed) return;
    const { fillRun } = this.view.value;
    this.view.value = {
      ...this.view.value,
      usage: 1 - figures.freeBytes / figures.totalBytes,
      text: memoryText(figures),
      fillRun: fillRun + 1,
    };
  }

  clean(): void {
    this.view.value = { ...this.view.value, isCleaning: true };
    this._measureAfterCleaning();
  }

  private _measureAfterCleaning(): void {
    const wait = setTimeout(() => {
      this._waits.delete(wait);
      void this.loadData().then(() => {
        if (!this._disposed) this.view.value = { ...this.view.value, isCleaning: false };
      });
    }, kCleaningMs);
    this._waits.add(wait);
  }

  /** The screen is on display: the figures are read once, on its first display. */
  mount(): void {
    this._disposed = false;
    this._firstLoad ??= this.loadData();
    if (this.view.value.isCleaning && this._waits.size === 0) this._measureAfterCleaning();
  }

  dispose(): void {
    this._disposed = true;
    for (const wait of this._waits) clearTimeout(wait);
    this._waits.clear();
  }
}
