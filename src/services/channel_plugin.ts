import { NativeChannel } from '../platform/channel';

const kDefaultChannelId = '5002';

export const ChannelPlugin = {
  /** The build's distribution channel, "5002" when the native side has none. */
  get channelId(): Promise<string> {
    return NativeChannel.getChannelId().then(({ value }) => (value ? value : kDefaultChannelId));
  },
};
