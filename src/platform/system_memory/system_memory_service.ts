import type { MemoryFigures, SystemMemoryPlugin } from './definitions';

/** Memory figures as the app uses them: null when the platform could not give them. */
export class SystemMemoryService {
  constructor(private readonly plugin: SystemMemoryPlugin) {}

  async read(): Promise<MemoryFigures | null> {
    try {
      const figures = await this.plugin.getMemory();
      return figures.totalBytes > 0 ? figures : null;
    } catch (error) {
      console.warn(`memory figures failed: ${String(error)}`);
      return null;
    }
  }
}
