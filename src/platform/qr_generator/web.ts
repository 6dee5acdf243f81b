/*
 * Encodes text as a QR code on a data URL and strips the prefix, leaving bare base64.
 */
import { WebPlugin } from '@capacitor/core';
import { toDataURL } from 'qrcode/lib/browser.js';
import type { QrGeneratorPlugin } from './definitions';

/** The `qrcode` encoder drawing on a canvas. */
export class QrGeneratorWeb extends WebPlugin implements QrGeneratorPlugin {
  async generate({ text }: { text: string }): Promise<{ base64Png: string }> {
    const url = await toDataURL(text, { width: 240, margin: 2, errorCorrectionLevel: 'M' });
    // Base64 has no comma, so the first one ends the prefix.
    return { base64Png: url.slice(url.indexOf(',') + 1) };
  }
}
