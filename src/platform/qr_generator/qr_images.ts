import { base64ToBytes } from '../bytes';
import type { QrGeneratorPlugin } from './definitions';

/** The PNG bytes of a text's QR code. */
export async function generateQrPng(plugin: QrGeneratorPlugin, text: string): Promise<Uint8Array> {
  return base64ToBytes((await plugin.generate({ text })).base64Png);
}
