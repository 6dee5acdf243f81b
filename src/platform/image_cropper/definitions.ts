import type { CropOptions } from '../../device/types';

export type { CropOptions };

export interface CropResult {
  /** The framed part as a new JPEG; null when the user cancelled, or the file was unreadable. */
  image: Blob | null;
  /** The file is not a picture the device can read; no crop screen was shown. */
  unreadable?: boolean;
}

/** The picture cropper: the user moves and zooms the picture under a fixed frame. */
export interface ImageCropperPlugin {
  crop(options: CropOptions): Promise<CropResult>;
}
