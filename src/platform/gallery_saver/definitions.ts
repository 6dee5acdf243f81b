/*
 * Passes the gallery saver's types through from the device layer, with no runtime code.
 */
import type { SaveImageResult, GallerySaverPlugin } from '../../device/types';

export type { SaveImageResult, GallerySaverPlugin };
