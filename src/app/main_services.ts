/*
 * Gathers what the main screen and the screens opened from it work with: WiFi, the user, ads, the
 * policy dialog, tools and measurements. Loading this module must not need the user holder or
 * create the WiFi controller, so both are passed as functions that the screens call when they need
 * them.
 */
import { kStorageLastOptimizeTimeKey, kStoragePolicyKey } from '../common/constants';
import type { MainScreenServices } from '../pages/screen_services';
import { reportError } from '../platform/crash_reporter/crash_guard';
import { keyValueStore } from '../platform/key_value_store';
import { screenLogicalSize } from '../platform/runtime';
import { deviceAds } from '../services/ads';
import { showPolicyDialog } from '../services/policy_dialog';
import { settings } from '../settings';
import { measurementServices } from './measurement_services';
import { toolServices } from './tool_services';
import { currentUser } from './current_user';
import { deviceWifiService, ensureWifiController } from './wifi_controller_setup';

/** The services of the main screen and of the screens opened from it, loaded with it. */
export const mainScreenServices: MainScreenServices = {
  reportError,
  wifiController: ensureWifiController,
  deviceWifi: deviceWifiService,
  user: currentUser,
  mainPage: {
    policyAccepted: () => keyValueStore.hasData(kStoragePolicyKey),
    showPolicyDialog,
    preloadFullscreenAd: deviceAds.preloadFullscreenAd,
    showFullscreenAdIfNeed: deviceAds.showFullscreenAdIfNeed,
    showInterstitialAd: deviceAds.showInterstitialAd,
    // Measured at each call, so a changed screen size is picked up.
    screenWidth: () => screenLogicalSize().width,
    reportError,
  },
  // A factory, because building the object calls ensureWifiController and reads the step settings;
  // both wait until a stepper is wanted.
  wifiStepper: () => ({
    scoreHolder: ensureWifiController(),
    store: keyValueStore,
    storeKey: kStorageLastOptimizeTimeKey,
    random: Math.random,
    stepBaseMs: settings.boostStepBaseMs,
    randomSpan: settings.boostStepSpanMs,
    reportError,
  }),
  tools: toolServices,
  measurement: measurementServices,
};
