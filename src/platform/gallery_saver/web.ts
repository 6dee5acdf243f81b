/*
 * Offers the image to the user by clicking a temporary link that is never added to the page.
 */
import { WebPlugin } from '@capacitor/core';
import { base64ToBytes } from '../bytes';
import type { GallerySaverPlugin, SaveImageResult } from './definitions';

/** A browser has no gallery: the image is downloaded into the user's downloads folder. */
export class GallerySaverWeb extends WebPlugin implements GallerySaverPlugin {
  async saveImage({ base64, fileName }: { base64: string; fileName: string }): Promise<SaveImageResult> {
    const blob = new Blob([base64ToBytes(base64) as BlobPart], { type: 'image/png' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    // The browser may still be reading the blob after click returns, so its address stays valid
    // for a minute before being released.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { isSuccess: true, filePath: encodeURI(`下载/${fileName}`) };
  }
}
