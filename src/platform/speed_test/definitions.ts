import type { PluginListenerHandle } from '@capacitor/core';

/** Unit of a reported rate: kilobits or megabits (10^3 / 10^6 bits) per second. */
export type RateUnit = 'kbps' | 'mbps';

export interface DownloadTestOptions {
  /** Chosen by the caller, so that it can tell its events apart before the call has answered. */
  testId: string;
  url: string;
  /** Expected size in bytes, for the percentage. */
  fileSize: number;
}

interface TestProgressEvent {
  testId: string;
  /** Share of `fileSize` received, 0 to 100. */
  percent: number;
  /** Rate over the recent past (never a single chunk's burst). */
  rate: number;
  unit: RateUnit;
}

interface TestDoneEvent {
  testId: string;
  /** Rate over the whole transfer, from the request's start to the last byte. */
  rate: number;
  unit: RateUnit;
}

interface TestErrorEvent {
  testId: string;
  message: string;
  /**
   * The HTTP status for a refused download, "network" for a failed or cut transfer, "timeout"
   * when no byte came for a while, "invalid" for a reply that is not the test file (compressed,
   * or not of the expected length).
   */
  code: string;
}

/** Download speed test. */
export interface SpeedTestPlugin {
  /** Starts downloading; answers at once, the test then reports through the events below. */
  startDownloadTest(options: DownloadTestOptions): Promise<void>;
  /**
   * At least four times a second while bytes arrive, and once more after the last byte (100 %,
   * the rate of the whole transfer) just before "testDone", however short the test.
   */
  addListener(
    eventName: 'testProgress',
    listener: (event: TestProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** Once, right after the last byte. */
  addListener(eventName: 'testDone', listener: (event: TestDoneEvent) => void): Promise<PluginListenerHandle>;
  /** Once, instead of "testDone". */
  addListener(
    eventName: 'testError',
    listener: (event: TestErrorEvent) => void,
  ): Promise<PluginListenerHandle>;
}
