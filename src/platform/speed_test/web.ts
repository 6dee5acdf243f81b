import { WebPlugin } from '@capacitor/core';
import type { DownloadTestOptions, SpeedTestPlugin } from './definitions';
import { kReportIntervalMs, megabitsPerSecond, RateMeter } from './rate_meter';

class RefusedDownload extends Error {
  constructor(readonly status: number) {
    super(`download refused with HTTP ${status}`);
  }
}

/**
 * The browser's download test: one streaming fetch whose chunks are only counted, never kept.
 * The rates are read on a timer, so the read loop does nothing but add up lengths.
 */
export class SpeedTestWeb extends WebPlugin implements SpeedTestPlugin {
  async startDownloadTest(options: DownloadTestOptions): Promise<void> {
    void this._run(options);
  }

  private async _run({ testId, url, fileSize }: DownloadTestOptions): Promise<void> {
    const requested = performance.now();
    let timer: ReturnType<typeof setInterval> | undefined;
    try {
      const response = await fetch(url, { cache: 'no-store' });
      if (!response.ok || !response.body) throw new RefusedDownload(response.status);
      const reader = response.body.getReader();
      const first = await reader.read();
      // Rates start at the first chunk, which itself belongs to the time before: the set-up time
      // and whatever the server sent while the reply's head was on its way do not skew them.
      const meter = new RateMeter(performance.now(), first.value?.byteLength ?? 0);
      timer = setInterval(() => {
        const percent = fileSize > 0 ? Math.min(100, (meter.bytes / fileSize) * 100) : 0;
        const rate = meter.recentRate(performance.now());
        this.notifyListeners('testProgress', { testId, percent, rate, unit: 'mbps' });
      }, kReportIntervalMs);
      if (!first.done) {
        for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
          meter.add(chunk.value.byteLength);
      }
      const rate = megabitsPerSecond(meter.bytes, performance.now() - requested);
      clearInterval(timer);
      this.notifyListeners('testDone', { testId, rate, unit: 'mbps' });
    } catch (error) {
      clearInterval(timer);
      const code = error instanceof RefusedDownload ? String(error.status) : 'network';
      const message = error instanceof Error ? error.message : String(error);
      this.notifyListeners('testError', { testId, message, code });
    }
  }
}
