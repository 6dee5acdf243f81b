import { WebPlugin } from '@capacitor/core';
import { createElement } from 'react';
import { appNavigator } from '../../framework/navigator';
import { overlay } from '../../framework/overlay';
import { CropScreen } from './crop_screen';
import type { CropOptions, CropResult, ImageCropperPlugin } from './definitions';

/** Whether the browser can decode the file as a picture at all. */
async function isReadableImage(file: Blob): Promise<boolean> {
  try {
    (await createImageBitmap(file)).close();
    return true;
  } catch {
    return false;
  }
}

/** The crop screen of the app itself, pushed over the current screen; back or "取消" cancel. */
export class ImageCropperWeb extends WebPlugin implements ImageCropperPlugin {
  async crop(options: CropOptions): Promise<CropResult> {
    if (!(await isReadableImage(options.image))) return { image: null, unreadable: true };
    const src = URL.createObjectURL(options.image);
    try {
      const image = await appNavigator.push<Blob>(() => createElement(CropScreen, { src, options }), {
        name: 'cropper',
      });
      // The screen's "完成" left the loading indicator up over its way out; the caller goes on
      // with its own, in the same task, so no frame is drawn without one.
      if (image) overlay.hideLoading();
      return { image: image ?? null };
    } finally {
      URL.revokeObjectURL(src);
    }
  }
}
