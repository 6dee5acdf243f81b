import type { PermissionKind, PermissionStatus } from '../../device/types';

export type { PermissionKind, PermissionStatus };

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
