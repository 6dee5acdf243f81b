/** The app's temporary directory and its files. */
export interface TempFilesPlugin {
  /** Path of the app's temporary directory, without a trailing "/". */
  getTemporaryDirectory(): Promise<{ path: string }>;
  /** Creates (or replaces) the file at `path` with the bytes. */
  writeFile(options: { path: string; base64: string }): Promise<void>;
  exists(options: { path: string }): Promise<{ value: boolean }>;
}
