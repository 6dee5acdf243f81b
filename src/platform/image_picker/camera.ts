import { Camera, type MediaResult } from '@capacitor/camera';
import { WebPlugin } from '@capacitor/core';
import type { ImagePickerPlugin, ImageSource } from './definitions';

/** The camera plugin reports a closed camera or gallery as an error whose text says so. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

async function toBlob(result: MediaResult | undefined): Promise<Blob | null> {
  if (!result?.webPath) return null;
  const response = await fetch(result.webPath);
  return response.blob();
}

/** On a phone: Capacitor's camera plugin for both the camera and the gallery. */
export class ImagePickerCamera extends WebPlugin implements ImagePickerPlugin {
  async pickImage({ source }: { source: ImageSource }): Promise<{ image: Blob | null }> {
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({})
          : (await Camera.chooseFromGallery({ allowMultipleSelection: false })).results[0];
      return { image: await toBlob(result) };
    } catch (error) {
      if (isCancel(error)) return { image: null };
      throw error;
    }
  }
}
