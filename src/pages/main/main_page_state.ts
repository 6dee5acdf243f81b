import { showPolicyDialog } from '../../common/policy_dialog';
import { kStoragePolicyKey } from '../../common/constants';
import { EventGotoPage, eventBus } from '../../common/events';
import { preloadFullscreenAd, showFullscreenAdIfNeed, showInterstitialAd } from '../../common/pangle_plugin';
import type { Subscription } from '../../framework/event_bus';
import { Observable } from '../../framework/observable';
import { find } from '../../framework/registry';
import { reportError } from '../../platform/crash_reporter/crash_guard';
import { keyValueStore } from '../../platform/key_value_store';
import { screenLogicalSize } from '../../platform/runtime';
import { kWifiControllerKey } from '../../controllers/wifi_controller';

export { kWifiControllerKey };

const kFullscreenPosition = '50316';
const kInterstitialPosition = '50304';

/** The main screen's own state and rules, apart from its drawing. */
export class MainPageState {
  readonly currentIndex = new Observable(0);
  exitAdShown = false;
  fullscreenAdId: string | null = null;
  private _gotoPageSubscription: Subscription | null = null;
  private _consentCheck: ReturnType<typeof setTimeout> | undefined;
  private _preload: Promise<void> | null = null;

  /**
   * Starts the screen's work. Created again after a dispose (React does so once in
   * development), it still preloads the ad only once, as in a release build; the consent check
   * of the first creation was cancelled by the dispose.
   */
  mount(): void {
    this._consentCheck = setTimeout(() => {
      if (!keyValueStore.hasData(kStoragePolicyKey)) showPolicyDialog();
    });
    this._preload ??= preloadFullscreenAd(kFullscreenPosition).then(
      (id) => void (this.fullscreenAdId = id),
      reportError,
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
    if (index === 0) scanner?.startLoopScan();
    else scanner?.stopLoopScan();
    if (this.fullscreenAdId) showFullscreenAdIfNeed(this.fullscreenAdId).catch(reportError);
  }

  /** The first back action shows the exit interstitial; it lets the app go unless the ad answered -1. */
  async onBack(): Promise<boolean> {
    if (this.exitAdShown) return false;
    this.exitAdShown = true;
    const width = screenLogicalSize().width * 0.8;
    const result = await showInterstitialAd(kInterstitialPosition, { width, height: width * 1.5 });
    return result.code !== -1;
  }

  dispose(): void {
    clearTimeout(this._consentCheck);
    this._gotoPageSubscription?.cancel();
    this._gotoPageSubscription = null;
  }
}
