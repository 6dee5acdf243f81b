/*
 * Opens the camera, covers the app with a modal dialog and decodes video frames until a QR code is
 * found or the user cancels. The camera is asked for first, so a refusal answers null without a
 * dialog ever appearing. From then on one closure holds the stream, the dialog, the back handler
 * and the focus trap, and a decoded code and a cancel both go through the same cleanup before the
 * promise resolves.
 */
import { WebPlugin } from '@capacitor/core';
import jsQR from 'jsqr';
import { trapFocus } from '../../framework/focus_trap';
import { takeBackPresses } from '../app_events';
import type { QrScannerPlugin } from './definitions';
import './scanner_overlay.css';

/** Frames are decoded at this width at most: enough for a code that fills the finder. */
const kDecodeWidth = 640;

function overlay(): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  root.className = 'qr-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '扫描二维码');
  const video = document.createElement('video');
  video.muted = true;
  // Without this, iPhone browsers may open the video in their own full-screen player, hiding the
  // finder and the cancel button.
  video.playsInline = true;
  const finder = document.createElement('div');
  finder.className = 'qr-scanner-finder';
  const hint = document.createElement('p');
  hint.textContent = '将二维码放入框内，即可自动扫描';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  root.append(video, finder, hint, cancel);
  (document.querySelector('ion-app') ?? document.body).append(root);
  return { root, video, cancel };
}

/** The browser's camera, read frame by frame by the jsQR decoder (Chromium has no BarcodeDetector). */
export class QrScannerWeb extends WebPlugin implements QrScannerPlugin {
  async scan(): Promise<{ text: string | null }> {
    let stream: MediaStream;
    try {
      // A bare facingMode is a preference, so a laptop with only a front camera still gives a
      // stream.
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    } catch (error) {
      console.warn(`camera unavailable: ${String(error)}`);
      return { text: null };
    }
    const { root, video, cancel } = overlay();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    video.srcObject = stream;
    await video.play().catch(() => {});

    return new Promise((resolve) => {
      let frame = 0;
      // The back action and Escape close it as "取消" does: no text.
      const cancelled = () => finish(null);
      const releaseBack = takeBackPresses(cancelled);
      const releaseFocus = trapFocus(root, { onEscape: cancelled });
      const finish = (text: string | null) => {
        releaseBack();
        releaseFocus();
        cancelAnimationFrame(frame);
        // Stopping the tracks turns the camera off; removing the video element alone would not.
        for (const track of stream.getTracks()) track.stop();
        root.remove();
        resolve({ text });
      };
      cancel.addEventListener('click', cancelled);
      const look = () => {
        // The width is 0 until the stream's metadata has arrived; such frames are skipped and the
        // loop goes on.
        if (video.videoWidth > 0) {
          // Shrinks but never enlarges: a 1280x720 frame gets scale 0.5 and a 640x360 canvas, a
          // 320-wide one keeps its size.
          const scale = Math.min(1, kDecodeWidth / video.videoWidth);
          canvas.width = Math.round(video.videoWidth * scale);
          canvas.height = Math.round(video.videoHeight * scale);
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
          const image = context.getImageData(0, 0, canvas.width, canvas.height);
          const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' });
          if (code) return finish(code.data);
        }
        frame = requestAnimationFrame(look);
      };
      frame = requestAnimationFrame(look);
    });
  }
}
