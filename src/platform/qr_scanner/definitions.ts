/** The camera's QR code scanner. */
export interface QrScannerPlugin {
  /** Shows the camera until a QR code is read; `text` is null when the user backed out or there is no camera. */
  scan(): Promise<{ text: string | null }>;
}
