/**
 * The device's vocabulary for screens and their states: the shapes of what its services take and
 * answer, and the errors a state tells apart. Screens never import platform/ (lint refuses it);
 * the services they are handed speak in these types.
 */
export { UnusableReplyError } from '../platform/http';
export type { CropOptions } from '../platform/image_cropper';
export type { ImageSource } from '../platform/image_picker';
export type { GallerySaverPlugin, SaveImageResult } from '../platform/gallery_saver/definitions';
export type { AdResult, AdSize } from '../platform/ad_sdk';
export type { HttpReply } from '../platform/http';
export type { MemoryFigures } from '../platform/system_memory/definitions';
export type { PackageInfo } from '../platform/package_info';
export type { PermissionKind, PermissionStatus } from '../platform/permissions';
export type { QrScannerPlugin } from '../platform/qr_scanner/definitions';
export type { RateUnit } from '../platform/speed_test';
export type { DownloadTestCallbacks } from '../platform/speed_test/download_test';
export type { SensorStreams } from '../platform/sensors/sensor_streams';
export type { SharePlugin } from '../platform/share/definitions';
export type { TempFilesPlugin } from '../platform/temp_files/definitions';
export type { WifiScanResult, WifiSecurity } from '../platform/wifi';
export type { WifiService } from '../platform/wifi/wifi_service';
