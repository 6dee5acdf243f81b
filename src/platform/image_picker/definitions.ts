import type { ImageSource } from '../../device/types';

export type { ImageSource };

/** The phone's picture picker. */
export interface ImagePickerPlugin {
  /** Lets the user take or choose one picture; `image` is null when they chose none. */
  pickImage(options: { source: ImageSource }): Promise<{ image: Blob | null }>;
}
