/*
 * Hands the share plugin's type on from the shared device types.
 */
import type { SharePlugin } from '../../device/types';

export type { SharePlugin };
