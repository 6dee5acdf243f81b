/*
 * Gathers the device calls that the welcome screen's start-up makes into one object, so the page
 * state reaches the store, ads and navigator only through it. The caller supplies the preloading
 * of the main screen.
 */
import { loadAssetText } from '../common/assets';
import { kPolicyAsset } from '../common/constants';
import { appNavigator } from '../framework/navigator';
import type { StartUpServices } from '../pages/welcome_page_state';
import { hideLaunchScreen, lockPortrait } from '../platform/app_events';
import { CrashReporter } from '../platform/crash_reporter';
import { reportError } from '../platform/crash_reporter/crash_guard';
import { keyValueStore } from '../platform/key_value_store';
import { requestPermissions } from '../platform/permissions/permission_requests';
import { deviceAds } from '../services/ads';
import type { Settings } from '../settings';

/** The device services that the welcome screen's start-up runs on. */
export function startUpServices(settings: Settings, preloadMainScreen: () => void): StartUpServices {
  // Building this object starts nothing: the policy text is read, the crash reporter started and
  // the main screen entered only when start-up calls the member.
  return {
    preloadMainScreen,
    store: keyValueStore,
    loadPolicyText: () => loadAssetText(kPolicyAsset),
    startCrashReporter: () => CrashReporter.init({ appId: settings.crashAppId }),
    requestPermissions,
    ads: deviceAds,
    hideLaunchScreen,
    lockPortrait,
    toMainScreen: () => appNavigator.offAllNamed('/mainpage'),
    reportError,
  };
}
