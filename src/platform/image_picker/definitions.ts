/** Where a picture is taken from: a new photo, or one already in the photo gallery. */
export type ImageSource = 'camera' | 'gallery';

/** The phone's picture picker. */
export interface ImagePickerPlugin {
  /** Lets the user take or choose one picture; `image` is null when they chose none. */
  pickImage(options: { source: ImageSource }): Promise<{ image: Blob | null }>;
}
