import { WebPlugin } from '@capacitor/core';
import type { ImagePickerPlugin, ImageSource } from './definitions';

/**
 * A browser picks through a file input: with `capture` a phone browser opens its camera, a
 * desktop one falls back to choosing a file. Closing the chooser answers no picture.
 */
export class ImagePickerWeb extends WebPlugin implements ImagePickerPlugin {
  pickImage({ source }: { source: ImageSource }): Promise<{ image: Blob | null }> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    document.body.append(input);
    return new Promise((resolve) => {
      const finish = (image: Blob | null) => {
        input.remove();
        resolve({ image });
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.click();
    });
  }
}
