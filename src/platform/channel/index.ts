import { registerPlugin } from '@capacitor/core';
import type { ChannelPluginApi } from './definitions';

/** The channel's name on the native side. */
export const kChannelName = 'com.pelmo/channel';

export const NativeChannel = registerPlugin<ChannelPluginApi>(kChannelName, {
  web: () => import('./web').then((m) => new m.ChannelWeb()),
});
