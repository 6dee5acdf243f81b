import { settings } from '../settings';

/** The app's tint colour, opaque RGB 101, 166, 186. */
export const kTintColor = '#65A6BA';

/** The app's id at the ad service (a deployment setting). */
export const kPangleAppId = settings.pangleAppId;
/** The maker's id of this app at its ad-configuration endpoint. */
export const kPelmoAppId = '20003';
/** The package identifier, sent as "bao" with every backend request. */
export const kPackageName = settings.packageName;
/** Base URL of the account backend, with its trailing slash. */
export const kApiDomain = `${settings.apiOrigin}/api/app/`;
/** The key of the main screen's page frame. */
export const kMainpageKey = 'mainpage';

export const kStorageUserKey = 'storage_user_key';
export const kStoragePolicyKey = 'storage_policy_key';
export const kStorageLastFullscreenAdTimeKey = 'storage_last_fullscreen_ad_time_key';
export const kStorageLastOptimizeTimeKey = 'storage_optimizetime_key';
