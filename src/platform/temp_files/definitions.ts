/*
 * Hands the temporary files plugin's type on from the shared device types.
 */
import type { TempFilesPlugin } from '../../device/types';

export type { TempFilesPlugin };
