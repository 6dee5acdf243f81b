import { WebPlugin } from '@capacitor/core';
import type { DownloadTestOptions, SpeedTestPlugin } from './definitions';
import { kReportIntervalMs, megabitsPerSecond, RateMeter } from './rate_meter';

/** A download that brings no byte for this long (the head included) has stalled. */
export const kStallMs = 10_000;

class DownloadFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What the reply's head says against the file the test expects. A compressed reply would be
 * counted after decompression, a rate the line never carried; a reply of another length is not
 * the test file (an error page, a portal's login page), nor is a redirect, which would measure
 * whatever host it names.
 */
function checkHead(response: Response, fileSize: number): void {
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400))
    throw new DownloadFailure('invalid', 'the download is redirected elsewhere; redirects are not followed');
  if (!response.ok || !response.body)
    throw new DownloadFailure(String(response.status), `download refused with HTTP ${response.status}`);
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding.toLowerCase() !== 'identity')
    throw new DownloadFailure('invalid', `the download is compressed (${encoding})`);
  const length = response.headers.get('content-length');
  if (length !== String(fileSize))
    throw new DownloadFailure(
      'invalid',
      `the download is ${length ?? 'of unknown length'}, not ${fileSize} bytes`,
    );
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
    const abort = new AbortController();
    let timer: ReturnType<typeof setInterval> | undefined;
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watchForStall = () => {
      clearTimeout(stall);
      stall = setTimeout(
        () => abort.abort(new DownloadFailure('timeout', `no data for ${kStallMs / 1000} s`)),
        kStallMs,
      );
    };
    try {
      watchForStall();
      // As the app's other outside requests: a redirect may lead anywhere, so none is followed.
      const response = await fetch(url, { cache: 'no-store', redirect: 'manual', signal: abort.signal });
      checkHead(response, fileSize);
      const reader = response.body!.getReader();
      let received = 0;
      const read = async () => {
        const chunk = await reader.read();
        watchForStall();
        received += chunk.value?.byteLength ?? 0;
        if (received > fileSize)
          throw new DownloadFailure('invalid', `the download is longer than ${fileSize} bytes`);
        return chunk;
      };
      const first = await read();
      // Rates start at the first chunk, which itself belongs to the time before: the set-up time
      // and whatever the server sent while the reply's head was on its way do not skew them.
      const meter = new RateMeter(performance.now(), received);
      timer = setInterval(() => {
        const percent = fileSize > 0 ? Math.min(100, (meter.bytes / fileSize) * 100) : 0;
        const rate = meter.recentRate(performance.now());
        this.notifyListeners('testProgress', { testId, percent, rate, unit: 'mbps' });
      }, kReportIntervalMs);
      if (!first.done) {
        for (let chunk = await read(); !chunk.done; chunk = await read()) meter.add(chunk.value.byteLength);
      }
      if (received !== fileSize)
        throw new DownloadFailure('network', `the download ended after ${received} of ${fileSize} bytes`);
      const rate = megabitsPerSecond(meter.bytes, performance.now() - requested);
      // A native test reports while it runs; one shorter than a report interval would otherwise
      // end without a single figure, so the whole transfer is always reported last.
      this.notifyListeners('testProgress', { testId, percent: 100, rate, unit: 'mbps' });
      this.notifyListeners('testDone', { testId, rate, unit: 'mbps' });
    } catch (caught) {
      const error = abort.signal.aborted ? (abort.signal.reason as unknown) : caught;
      const code = error instanceof DownloadFailure ? error.code : 'network';
      const message = error instanceof Error ? error.message : String(error);
      this.notifyListeners('testError', { testId, message, code });
    } finally {
      clearInterval(timer);
      clearTimeout(stall);
      abort.abort();
    }
  }
}
