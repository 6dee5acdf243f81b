/** The outcome of reading a text file. */
export type TextFileAnswer =
  { state: 'read'; text: string } | { state: 'missing' } | { state: 'unreadable'; reason: string };

/**
 * Reads system text files. The platform decides which paths it serves (the device bridge serves
 * "/proc/net/arp" only); another path rejects.
 */
export interface FilesPlugin {
  /** Reads the whole file as text; a missing or unreadable file is an answer, not an error. */
  readText(options: { path: string }): Promise<TextFileAnswer>;
}
