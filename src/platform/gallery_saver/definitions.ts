export interface SaveImageResult {
  isSuccess: boolean;
  /** Where the image went, percent-encoded. */
  filePath: string;
}

/** The photo gallery. */
export interface GallerySaverPlugin {
  /** Saves an image (base64 bytes) under a file name. */
  saveImage(options: { base64: string; fileName: string }): Promise<SaveImageResult>;
}
