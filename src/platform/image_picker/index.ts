import { registerPlugin } from '@capacitor/core';
import type { ImagePickerPlugin } from './definitions';

export type * from './definitions';

const camera = () => import('./camera').then((m) => new m.ImagePickerCamera());

export const ImagePicker = registerPlugin<ImagePickerPlugin>('ImagePicker', {
  web: () => import('./web').then((m) => new m.ImagePickerWeb()),
  android: camera,
  ios: camera,
});
