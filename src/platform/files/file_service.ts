import type { FilesPlugin, TextFileAnswer } from './definitions';

/** System files as the app reads them: a platform that cannot serve the file has no such file. */
export class FileService {
  constructor(private readonly plugin: FilesPlugin) {}

  async readText(path: string): Promise<TextFileAnswer> {
    try {
      return await this.plugin.readText({ path });
    } catch (error) {
      console.warn(`reading ${path} failed: ${String(error)}`);
      return { state: 'missing' };
    }
  }
}
