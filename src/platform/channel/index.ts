import { registerPlugin } from '@capacitor/core';
// Resolving the splash position asks for the channel during start-up, so the web
// implementation loads with the app rather than on first use.
import { ChannelWeb } from './web';
import { kChannelName, type ChannelPluginApi } from './definitions';

export * from './definitions';

export const NativeChannel = registerPlugin<ChannelPluginApi>(kChannelName, {
  web: new ChannelWeb(),
});
