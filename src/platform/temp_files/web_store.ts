/** A browser's temporary files: kept in memory for the page's life, like a cache directory. */
export const webTempFiles = new Map<string, Uint8Array>();

export const kWebTempDirectory = '/tmp';
