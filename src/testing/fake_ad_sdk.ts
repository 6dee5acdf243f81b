import type {
  AdResult,
  AdSdkPlugin,
  AdStartConfig,
  FullscreenVideoOptions,
  InterstitialOptions,
  SplashOptions,
} from '../platform/ad_sdk';

type Method = keyof AdSdkPlugin;

/**
 * The ad SDK of unit tests: records every call and answers what the test scripted, at once.
 * An answer of null is a native side that answers nothing; a rejected answer is an SDK error.
 */
class FakeAdSdk implements AdSdkPlugin {
  readonly calls: { method: Method; options: unknown }[] = [];
  answers: Record<Method, AdResult | null | Error> = {
    start: { code: 0, message: 'success' },
    showSplash: { code: 0, message: 'skip' },
    loadFullscreenVideo: { code: 0, message: 'close' },
    showInterstitial: { code: 0, message: 'close' },
  };

  /** The options of every call of one method, oldest first. */
  callsOf(method: Method): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.options);
  }

  reset(): void {
    this.calls.length = 0;
    this.answers = new FakeAdSdk().answers;
  }

  start(config: AdStartConfig): Promise<AdResult> {
    return this._answer('start', config);
  }

  showSplash(options: SplashOptions): Promise<AdResult> {
    return this._answer('showSplash', options);
  }

  loadFullscreenVideo(options: FullscreenVideoOptions): Promise<AdResult> {
    return this._answer('loadFullscreenVideo', options);
  }

  showInterstitial(options: InterstitialOptions): Promise<AdResult> {
    return this._answer('showInterstitial', options);
  }

  private async _answer(method: Method, options: unknown): Promise<AdResult> {
    this.calls.push({ method, options });
    const answer = this.answers[method];
    if (answer instanceof Error) throw answer;
    // A native side may answer nothing at all, whatever the declared type says.
    return answer as AdResult;
  }
}

/** The one fake ad SDK, for the code under test to be constructed with. */
export const fakeAdSdk = new FakeAdSdk();
