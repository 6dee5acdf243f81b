export type PermissionKind = 'phone' | 'location' | 'locationWhenInUse' | 'storage' | 'camera';

export type PermissionStatus = 'granted' | 'denied';

export interface PermissionsPlugin {
  /** Asks for every permission of the list in one request and answers a status for each. */
  request(options: {
    permissions: PermissionKind[];
  }): Promise<{ statuses: Partial<Record<PermissionKind, PermissionStatus>> }>;
}
