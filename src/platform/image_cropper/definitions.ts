export interface CropOptions {
  /** The picture to crop. */
  image: Blob;
  /** Width divided by height of the crop frame; the user cannot change it. */
  aspectRatio: number;
  /** Largest width of the result in pixels; a smaller crop is not enlarged. */
  maxWidth: number;
  /** Largest height of the result in pixels. */
  maxHeight: number;
  /** JPEG quality of the result, 0 to 100. */
  quality: number;
}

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
