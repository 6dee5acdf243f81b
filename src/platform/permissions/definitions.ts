export type PermissionKind = 'phone' | 'location' | 'locationWhenInUse' | 'storage' | 'camera';

export type PermissionStatus = 'granted' | 'denied';

export interface PermissionsPlugin {
  /** Answers the current status of each permission of the list, without asking the user. */
  check(options: {
    permissions: PermissionKind[];
  }): Promise<{ statuses: Partial<Record<PermissionKind, PermissionStatus>> }>;
  /** Asks for every permission of the list in one request and answers a status for each. */
  request(options: {
    permissions: PermissionKind[];
  }): Promise<{ statuses: Partial<Record<PermissionKind, PermissionStatus>> }>;
}
