import { registerPlugin } from '@capacitor/core';
// Needed during start-up, so loaded with the app rather than fetched on first use.
import { ChannelWeb } from './web';
import type { ChannelPluginApi } from './definitions';

/** The channel's name on the native side. */
export const kChannelName = 'com.pelmo/channel';

export const NativeChannel = registerPlugin<ChannelPluginApi>(kChannelName, {
  web: new ChannelWeb(),
});
