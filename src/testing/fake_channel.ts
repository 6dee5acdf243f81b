import type { ChannelPluginApi } from '../platform/channel';

/** The native channel of unit tests: answers the channel the test set (none by default). */
class FakeChannel implements ChannelPluginApi {
  value: string | null = null;

  async getChannelId(): Promise<{ value: string | null }> {
    return { value: this.value };
  }
}

export const fakeChannel = new FakeChannel();
