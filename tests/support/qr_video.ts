import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

const kWidth = 640;
const kHeight = 480;

export interface QrVideo {
  readonly path: string;
  /** Deletes the video's folder (about 1.4 MB); the browser filming it must be closed first. */
  remove(): void;
}

/**
 * Writes a Y4M video (the fake camera's file format) of a few frames showing the text's QR code,
 * drawn straight from the encoder's module grid: black modules on white, chroma neutral.
 */
export function writeQrVideo(text: string): QrVideo {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.floor(400 / (modules.size + 8));
  const left = Math.floor((kWidth - modules.size * scale) / 2);
  const top = Math.floor((kHeight - modules.size * scale) / 2);
  const luma = Buffer.alloc(kWidth * kHeight, 235);
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++)
        luma.fill(
          16,
          (top + row * scale + y) * kWidth + left + col * scale,
          (top + row * scale + y) * kWidth + left + (col + 1) * scale,
        );
    }
  const chroma = Buffer.alloc((kWidth / 2) * (kHeight / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${kWidth} H${kHeight} F30:1 Ip A1:1 C420jpeg\n`);
  const folder = mkdtempSync(join(tmpdir(), 'quenvi-camera-'));
  const path = join(folder, 'qr.y4m');
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
  return { path, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** Chromium's launch arguments for a fake camera that films the file. */
export function fakeCameraArgs(videoPath: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoPath}`,
  ];
}

/** Decodes the QR code of a PNG with jsQR in Node: the test's own reading, apart from the app. */
export function decodeQrPng(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}
