import { WebPlugin } from '@capacitor/core';
import { settings } from '../../settings';
import type { ChannelPluginApi } from './definitions';

/** A browser build learns its channel from the build setting. */
export class ChannelWeb extends WebPlugin implements ChannelPluginApi {
  async getChannelId(): Promise<{ value: string | null }> {
    return { value: settings.channelId || null };
  }
}
