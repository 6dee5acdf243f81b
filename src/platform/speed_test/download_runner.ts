/*
 * Turns the plugin's broadcast events into callbacks for a single test. Listeners go on first,
 * then the download starts, and the first final event or a failed start takes them off.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadTestCallbacks } from '../../device/types';
import type { SpeedTestPlugin } from './definitions';

export type { DownloadTestCallbacks };

/**
 * Shared by all runs, so tests overlapping on one plugin get different ids and ignore each other's
 * events.
 */
let nextTestId = 1;

/** Runs one download test and hands its events to the callbacks; listening ends with the test. */
export async function runDownloadTest(
  plugin: SpeedTestPlugin,
  url: string,
  fileSize: number,
  callbacks: DownloadTestCallbacks,
): Promise<void> {
  const testId = `test-${nextTestId++}`;
  const handles: PluginListenerHandle[] = [];
  // `splice(0)` empties the list as it hands it over, so a second call removes nothing.
  const finish = () => handles.splice(0).forEach((handle) => void handle.remove());
  handles.push(
    await plugin.addListener('testProgress', (e) => {
      if (e.testId === testId) callbacks.onProgress(e.percent, e.rate, e.unit);
    }),
    await plugin.addListener('testDone', (e) => {
      if (e.testId !== testId) return;
      finish();
      callbacks.onDone(e.rate, e.unit);
    }),
    await plugin.addListener('testError', (e) => {
      if (e.testId !== testId) return;
      finish();
      callbacks.onError(e.message, e.code);
    }),
  );
  try {
    await plugin.startDownloadTest({ testId, url, fileSize });
  } catch (error) {
    finish();
    callbacks.onError(error instanceof Error ? error.message : String(error), 'unavailable');
  }
}
