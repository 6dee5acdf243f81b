import { WebPlugin } from '@capacitor/core';
import type { UrlLauncherPlugin } from './definitions';

/** A new browser tab, detached from the app's page. */
export class UrlLauncherWeb extends WebPlugin implements UrlLauncherPlugin {
  async canOpen({ url }: { url: string }): Promise<{ value: boolean }> {
    return { value: /^https?:$/.test(new URL(url).protocol) };
  }

  async open({ url }: { url: string }): Promise<{ opened: boolean }> {
    // with noopener the browser hands back no window, so a blocked pop-up cannot be told apart
    window.open(url, '_blank', 'noopener,noreferrer');
    return { opened: true };
  }
}
