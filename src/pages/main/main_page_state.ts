import { EventGotoPage, eventBus } from '../../common/events';
import type { Subscription } from '../../framework/event_bus';
import { Observable } from '../../framework/observable';
import { find } from '../../framework/registry';
import { kWifiControllerKey } from '../../controllers/wifi_controller';
import type { AdResult, AdSize } from '../../services/device';

export { kWifiControllerKey };

const kFullscreenPosition = '50316';
const kInterstitialPosition = '50304';

/** What the main screen uses of the app. */
export interface MainPageServices {
  /** Whether the policy has been accepted (the store is open by the time the screen shows). */
  policyAccepted(): boolean;
  showPolicyDialog(): void;
  /** The unit id of a preloaded full-screen ad, or null when the position has none. */
  preloadFullscreenAd(positionCode: string): Promise<string | null>;
  showFullscreenAdIfNeed(unitId: string): Promise<void>;
  showInterstitialAd(positionCode: string, size: AdSize): Promise<AdResult>;
  /** The screen's width in logical pixels. */
  screenWidth(): number;
  reportError(error: unknown): void;
}

/** The main screen's own state and rules, apart from its drawing. */
export class MainPageState {
  readonly currentIndex = new Observable(0);
  exitAdShown = false;
  fullscreenAdId: string | null = null;
  private _gotoPageSubscription: Subscription | null = null;
  private _consentCheck: ReturnType<typeof setTimeout> | undefined;
  private _preload: Promise<void> | null = null;

  constructor(private readonly _services: MainPageServices) {}

  /**
   * Starts the screen's work. Created again after a dispose (React does so once in
   * development), it still preloads the ad only once, as in a release build; the consent check
   * of the first creation was cancelled by the dispose.
   */
  mount(): void {
    const s = this._services;
    this._consentCheck = setTimeout(() => {
      if (!s.policyAccepted()) s.showPolicyDialog();
    });
    this._preload ??= s.preloadFullscreenAd(kFullscreenPosition).then(
      (id) => void (this.fullscreenAdId = id),
      (error: unknown) => s.reportError(error),
    );
    this._gotoPageSubscription?.cancel();
    this._gotoPageSubscription = eventBus.on(
      EventGotoPage,
      (event) => (this.currentIndex.value = event.index),
    );
  }

  onTap(index: number): void {
    this.currentIndex.value = index;
    const scanner = find(kWifiControllerKey);
    if (index === 0) scanner?.startLoopScan().catch((error: unknown) => this._services.reportError(error));
    else scanner?.stopLoopScan();
    if (this.fullscreenAdId)
      this._services
        .showFullscreenAdIfNeed(this.fullscreenAdId)
        .catch((error: unknown) => this._services.reportError(error));
  }

  /** The first back action shows the exit interstitial; it lets the app go unless the ad answered -1. */
  async onBack(): Promise<boolean> {
    if (this.exitAdShown) return false;
    this.exitAdShown = true;
    const width = this._services.screenWidth() * 0.8;
    const result = await this._services.showInterstitialAd(kInterstitialPosition, {
      width,
      height: width * 1.5,
    });
    return result.code !== -1;
  }

  dispose(): void {
    clearTimeout(this._consentCheck);
    this._gotoPageSubscription?.cancel();
    this._gotoPageSubscription = null;
  }
}
