import { WebPlugin } from '@capacitor/core';
import { createElement } from 'react';
import { appNavigator } from '../../framework/navigator';
import { CropScreen } from './crop_screen';
import type { CropOptions, ImageCropperPlugin } from './definitions';

/** The crop screen of the app itself, pushed over the current screen; back or "取消" cancel. */
export class ImageCropperWeb extends WebPlugin implements ImageCropperPlugin {
  async crop(options: CropOptions): Promise<{ image: Blob | null }> {
    const src = URL.createObjectURL(options.image);
    try {
      const image = await appNavigator.push<Blob>(() => createElement(CropScreen, { src, options }), {
        name: 'cropper',
      });
      return { image: image ?? null };
    } finally {
      URL.revokeObjectURL(src);
    }
  }
}
