/*
 * Starts the ad SDK and turns its answer, however incomplete, into a result with a numeric code
 * and a text message.
 */
import { AdSdk } from './index';
import type { AdResult, AdStartConfig } from './definitions';

/** A native side that answers nothing counts as code -1, "unknown". */
export function toAdResult(answer: Partial<AdResult> | null | undefined): AdResult {
  if (!answer || typeof answer.code !== 'number') return { code: -1, message: 'unknown' };
  return { code: answer.code, message: typeof answer.message === 'string' ? answer.message : '' };
}

/**
 * A rejected start is not caught here; it reaches the caller.
 */
export async function startAdSdk(config: AdStartConfig): Promise<AdResult> {
  return toAdResult(await AdSdk.start(config));
}
