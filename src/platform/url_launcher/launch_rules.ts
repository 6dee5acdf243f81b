import type { UrlLauncherPlugin } from './definitions';

/**
 * Text that reached the app from outside (a scanned code) opens only as a web address: any other
 * scheme (javascript:, data:, file:, intent: ...) could run code or reach into the device.
 */
export function webAddressOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
}

/** Opens web addresses only; answers false for anything else or when the system refused. */
export class UrlLauncherService {
  constructor(private readonly plugin: UrlLauncherPlugin) {}

  /** The web address to open for this text, when it is one the system can open. */
  async canLaunch(text: string): Promise<string | null> {
    const url = webAddressOf(text);
    if (!url) return null;
    try {
      return (await this.plugin.canOpen({ url })).value ? url : null;
    } catch {
      return null;
    }
  }

  async launch(text: string): Promise<boolean> {
    const url = webAddressOf(text);
    if (!url) return false;
    try {
      return (await this.plugin.open({ url })).opened;
    } catch (error) {
      console.warn(`open ${url} failed: ${String(error)}`);
      return false;
    }
  }
}
