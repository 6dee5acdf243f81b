/*
 * Hands the scanner's plugin type on from the shared device types.
 */
import type { QrScannerPlugin } from '../../device/types';

export type { QrScannerPlugin };
