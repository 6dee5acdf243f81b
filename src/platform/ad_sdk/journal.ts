import type { AdStartConfig } from './definitions';

/** The SDK's calls, and `backTaken`: a back press that an ad on screen took from the app. */
export type AdCallKind = 'splash' | 'fullscreenPreload' | 'fullscreenShow' | 'interstitial' | 'backTaken';

/** What the local SDK was asked, as a real SDK's debug log would show it. */
export class SdkJournal {
  startConfig: AdStartConfig | null = null;
  readonly calls: { kind: AdCallKind; unitId: string; options: unknown }[] = [];

  record(kind: AdCallKind, options: { unitId: string }): void {
    this.calls.push({ kind, unitId: options.unitId, options });
  }
}

/**
 * The journal of test builds, which the browser tests read through the test handles; other
 * builds keep none, so a release build carries none of it.
 */
export const sdkJournal: SdkJournal | null = import.meta.env.VITE_E2E_HOOKS === '1' ? new SdkJournal() : null;
