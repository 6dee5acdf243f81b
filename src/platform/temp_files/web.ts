/*
 * Keeps temporary files in the page's shared in-memory map, keyed by full path, with base64
 * content decoded to bytes as it is written.
 */
import { WebPlugin } from '@capacitor/core';
import { base64ToBytes } from '../bytes';
import type { TempFilesPlugin } from './definitions';
import { kWebTempDirectory, webTempFiles } from './web_store';

export class TempFilesWeb extends WebPlugin implements TempFilesPlugin {
  async getTemporaryDirectory(): Promise<{ path: string }> {
    return { path: kWebTempDirectory };
  }

  async writeFile({ path, base64 }: { path: string; base64: string }): Promise<void> {
    // The slash in the prefix lets "/tmp/a" through but refuses "/tmpx" and "/tmp" itself.
    if (!path.startsWith(`${kWebTempDirectory}/`)) throw new Error(`not a temporary file: ${path}`);
    webTempFiles.set(path, base64ToBytes(base64));
  }

  async exists({ path }: { path: string }): Promise<{ value: boolean }> {
    return { value: webTempFiles.has(path) };
  }
}
