import { NativeChannel, type ChannelPluginApi } from '../platform/channel';

const kDefaultChannelId = '5002';

/** The distribution channel that `channel` answers, "5002" when it has none. */
export function channelIdOf(channel: ChannelPluginApi): Promise<string> {
  return channel.getChannelId().then(({ value }) => (value ? value : kDefaultChannelId));
}

export const ChannelPlugin = {
  /** The build's distribution channel, "5002" when the native side has none. */
  get channelId(): Promise<string> {
    return channelIdOf(NativeChannel);
  },
};
