/** The app's tint colour, opaque RGB 101, 166, 186. */
export const kTintColor = '#65A6BA';

/** The maker's id of this app at its ad-configuration endpoint. */
export const kPelmoAppId = '20003';
// Deployment settings: the app's id at the ad service, the package id sent as "bao", and the
// backend's base URL with its trailing slash.
export { kApiDomain, kPackageName, kPangleAppId } from '../settings';

/** The key of the main screen's page frame. */
export const kMainpageKey = 'mainpage';

export const kStorageUserKey = 'storage_user_key';
export const kStoragePolicyKey = 'storage_policy_key';
export const kStorageLastFullscreenAdTimeKey = 'storage_last_fullscreen_ad_time_key';
export const kStorageLastOptimizeTimeKey = 'storage_optimizetime_key';

/** The bundled documents: the privacy policy, also the text of the consent dialog, and the user agreement. */
export const kPolicyAsset = 'assets/files/policy.html';
export const kProtocolAsset = 'assets/files/protocol.html';
