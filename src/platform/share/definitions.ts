/** The system share sheet. */
export interface SharePlugin {
  /**
   * Offers files of the app to other apps. Rejects with code "UNAVAILABLE" where the system has
   * no share sheet for files.
   */
  shareFiles(options: { paths: string[] }): Promise<void>;
}
