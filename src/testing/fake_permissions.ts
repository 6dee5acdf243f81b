import type { PermissionKind, PermissionsPlugin, PermissionStatus } from '../platform/permissions';

/** The permission service of unit tests: answers the statuses the test set, and no others. */
export class FakePermissions implements PermissionsPlugin {
  statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly requests: PermissionKind[][] = [];

  async request({ permissions }: { permissions: PermissionKind[] }) {
    this.requests.push([...permissions]);
    return { statuses: { ...this.statuses } };
  }

  reset(): void {
    this.statuses = {};
    this.requests.length = 0;
  }
}

export const fakePermissions = new FakePermissions();
