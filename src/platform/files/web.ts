import { WebPlugin } from '@capacitor/core';
import { callBridge, kBridgeCallMs } from '../bridge_client';
import type { FilesPlugin, TextFileAnswer } from './definitions';

/** System files of the host computer, read by the device bridge. */
export class FilesWeb extends WebPlugin implements FilesPlugin {
  readText(options: { path: string }): Promise<TextFileAnswer> {
    return callBridge('files/readText', options, kBridgeCallMs.read);
  }
}
