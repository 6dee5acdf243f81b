import type { AdStartConfig } from './definitions';

export type AdCallKind = 'splash' | 'fullscreenPreload' | 'fullscreenShow' | 'interstitial';

/**
 * What the local SDK was asked, kept where a developer or a browser test can read it
 * (`window.quenviAdSdk`), as a real SDK's debug log would show it.
 */
class SdkJournal {
  startConfig: AdStartConfig | null = null;
  readonly calls: { kind: AdCallKind; unitId: string; options: unknown }[] = [];

  record(kind: AdCallKind, options: { unitId: string }): void {
    this.calls.push({ kind, unitId: options.unitId, options });
  }
}

export const sdkJournal = new SdkJournal();
(globalThis as { quenviAdSdk?: SdkJournal }).quenviAdSdk = sdkJournal;
