/*
 * The device's vocabulary: the shapes that the phone's services take and answer, as screens and
 * their states are handed them. Types only (lint refuses anything that runs here), so a screen
 * that speaks them loads no device code; platform/ implements them.
 */

/** A reply that arrived, accepted or not. */
export interface HttpReply {
  status: number;
  body: string;
}

/** The error of a request whose reply's head came but whose body was refused: too large, or too slow. */
export interface RefusedReply {
  readonly replyRefused: true;
}

/** The answer of every splash, full-screen and interstitial call. */
export interface AdResult {
  /** 0 for success; the SDK's error code otherwise. */
  code: number;
  /** The SDK's text for the outcome ("close", "skip", "timeover", or an error text). */
  message: string;
}

export interface AdSize {
  /** Logical pixels. */
  width: number;
  /** Logical pixels. */
  height: number;
}

export type PermissionKind = 'phone' | 'location' | 'locationWhenInUse' | 'storage' | 'camera';

/**
 * "granted" and "denied" as the user answered; "unavailable" when the platform has no such
 * permission or service (a browser has no phone-state or storage permission). Anything but
 * "granted" means the app goes without.
 */
export type PermissionStatus = 'granted' | 'denied' | 'unavailable';

export interface PackageInfo {
  appName: string;
  /** The version name, without the build number. */
  versionName: string;
}

/** Where a picture is taken from: a new photo, or one already in the photo gallery. */
export type ImageSource = 'camera' | 'gallery';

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

/** The system share sheet. */
export interface SharePlugin {
  /**
   * Offers files of the app to other apps. Rejects with code "UNAVAILABLE" where the system has
   * no share sheet for files.
   */
  shareFiles(options: { paths: string[] }): Promise<void>;
}

/** The app's temporary directory and its files. */
export interface TempFilesPlugin {
  /** Path of the app's temporary directory, without a trailing "/". */
  getTemporaryDirectory(): Promise<{ path: string }>;
  /** Creates (or replaces) the file at `path` with the bytes. */
  writeFile(options: { path: string; base64: string }): Promise<void>;
  exists(options: { path: string }): Promise<{ value: boolean }>;
}

/** The camera's QR code scanner. */
export interface QrScannerPlugin {
  /** Shows the camera until a QR code is read; `text` is null when the user backed out or there is no camera. */
  scan(): Promise<{ text: string | null }>;
}

/** Physical memory figures in bytes. */
export interface MemoryFigures {
  /** Memory available to programs now. */
  freeBytes: number;
  totalBytes: number;
}

/** Cancels a subscription; nothing is delivered after it. */
export type Unsubscribe = () => void;

/** Acceleration including gravity, in m/s², in the device's axes (x to the right, y up the screen). */
export interface AccelerometerEvent {
  x: number;
  y: number;
  z: number;
}

/** The compass heading and the tilt, as streams. */
export interface DeviceSensors {
  /** Degrees clockwise from north, 0 to 360. */
  onHeading(listener: (degrees: number) => void): Unsubscribe;
  onAccelerometer(listener: (event: AccelerometerEvent) => void): Unsubscribe;
}

/** Unit of a download rate. */
export type RateUnit = 'kbps' | 'mbps';

/** What one download test reports, in the order it happens. */
export interface DownloadTestCallbacks {
  onProgress(percent: number, rate: number, unit: RateUnit): void;
  onDone(rate: number, unit: RateUnit): void;
  onError(message: string, code: string): void;
}

/** Security kind handed to `connect`. */
export type WifiSecurity = 'none' | 'wpa' | 'wep';

/** One visible access point, as the last scan saw it. */
export interface WifiScanResult {
  /** Network name; empty for a network that hides its name. */
  ssid: string;
  /** The access point's hardware address, for example "a4:2b:b0:11:22:33". */
  bssid: string;
  /** Security schemes in the platform's bracket form, for example "[WPA2-PSK-CCMP][ESS]". */
  capabilities: string;
  /** Channel frequency in MHz. */
  frequency: number;
  /** Signal strength in dBm (negative). */
  level: number;
  /** When the access point was last seen, in microseconds since the device started. */
  timestamp: number;
}

/** What screens do with the WiFi adapter themselves: join a network, leave it, ask for the address. */
export interface DeviceWifi {
  /** Whether the device has the network saved. */
  isRegistered(ssid: string): Promise<boolean>;
  /** Joins the network; true once connected. */
  connect(ssid: string, password?: string, security?: WifiSecurity): Promise<boolean>;
  disconnect(): Promise<void>;
  /** The device's address on its WiFi network, or null. */
  getIP(): Promise<string | null>;
}
