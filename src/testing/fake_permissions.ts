import type { PermissionKind, PermissionsPlugin, PermissionStatus } from '../platform/permissions';

/** The permission service of unit tests: answers the statuses the test set, and no others. */
class FakePermissions implements PermissionsPlugin {
  statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};
  readonly requests: PermissionKind[][] = [];

  async check({ permissions }: { permissions: PermissionKind[] }) {
    // A kind without a status is left out of the answer, whereas `request` answers the whole
    // table, whatever was asked.
    return {
      statuses: Object.fromEntries(
        permissions.flatMap((k) => (this.statuses[k] ? [[k, this.statuses[k]]] : [])),
      ),
    };
  }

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
