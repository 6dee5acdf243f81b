/** The channel's name on the native side. */
export const kChannelName = 'com.pelmo/channel';

/** The app's native method channel that tells the build's distribution channel. */
export interface ChannelPluginApi {
  /** The distribution channel id, or null/empty when the build has none. */
  getChannelId(): Promise<{ value: string | null }>;
}
