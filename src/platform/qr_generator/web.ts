/*
 * Encodes text as a QR code PNG and answers only the base64 payload.
 */
import { WebPlugin } from '@capacitor/core';
import QRCode from 'qrcode';
import type { QrGeneratorPlugin } from './definitions';

/** The `qrcode` encoder drawing on a canvas. */
export class QrGeneratorWeb extends WebPlugin implements QrGeneratorPlugin {
  async generate({ text }: { text: string }): Promise<{ base64Png: string }> {
    const url = await QRCode.toDataURL(text, { width: 240, margin: 2, errorCorrectionLevel: 'M' });
    // Everything up to the first comma is the data URL's header ("data:image/png;base64,").
    return { base64Png: url.slice(url.indexOf(',') + 1) };
  }
}
