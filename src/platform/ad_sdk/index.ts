import { registerPlugin } from '@capacitor/core';
// Needed during start-up, so loaded with the app rather than fetched on first use.
import { AdSdkWeb } from './web';
import type { AdResult, AdSdkPlugin, AdStartConfig } from './definitions';

export type * from './definitions';

export const AdSdk = registerPlugin<AdSdkPlugin>('PangleAdSdk', {
  web: new AdSdkWeb(),
});

/** A native side that answers nothing counts as code -1, "unknown". */
export function toAdResult(answer: Partial<AdResult> | null | undefined): AdResult {
  if (!answer || typeof answer.code !== 'number') return { code: -1, message: 'unknown' };
  return { code: answer.code, message: typeof answer.message === 'string' ? answer.message : '' };
}

export async function startAdSdk(config: AdStartConfig): Promise<AdResult> {
  return toAdResult(await AdSdk.start(config));
}
