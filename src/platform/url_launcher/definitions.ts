/** Opens web addresses outside the app. */
export interface UrlLauncherPlugin {
  /** Whether the system has something that opens this URL. */
  canOpen(options: { url: string }): Promise<{ value: boolean }>;
  /** Opens the URL in the system browser; `opened` is false when the system refused. */
  open(options: { url: string }): Promise<{ opened: boolean }>;
}
