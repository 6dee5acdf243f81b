import { registerPlugin } from '@capacitor/core';
import type { ImageCropperPlugin } from './definitions';

export type * from './definitions';

// No native cropper is bundled: the phone runs the same crop screen in its web view.
const cropScreen = () => import('./web').then((m) => new m.ImageCropperWeb());

export const ImageCropper = registerPlugin<ImageCropperPlugin>('ImageCropper', {
  web: cropScreen,
  android: cropScreen,
  ios: cropScreen,
});
