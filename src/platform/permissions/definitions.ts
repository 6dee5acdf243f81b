export type PermissionKind = 'phone' | 'location' | 'locationWhenInUse' | 'storage' | 'camera';

/**
 * "granted" and "denied" as the user answered; "unavailable" when the platform has no such
 * permission or service (a browser has no phone-state or storage permission). Anything but
 * "granted" means the app goes without.
 */
export type PermissionStatus = 'granted' | 'denied' | 'unavailable';

/** The runtime permission service. */
export interface PermissionsPlugin {
  /** Answers the current status of each permission of the list, without asking the user. */
  check(options: {
    permissions: PermissionKind[];
  }): Promise<{ statuses: Partial<Record<PermissionKind, PermissionStatus>> }>;
  /**
   * Asks for every permission of the list in one request and answers a status for each it
   * knows; a kind left out of the answer was not granted.
   */
  request(options: {
    permissions: PermissionKind[];
  }): Promise<{ statuses: Partial<Record<PermissionKind, PermissionStatus>> }>;
}
