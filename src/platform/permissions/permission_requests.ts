import { Permissions } from './index';
import type { PermissionKind, PermissionsPlugin, PermissionStatus } from './definitions';

/** One request for the whole list; a permission the platform did not answer counts as denied. */
export async function requestPermissionsOf(
  plugin: PermissionsPlugin,
  kinds: PermissionKind[],
): Promise<Record<PermissionKind, PermissionStatus>> {
  const { statuses } = await plugin.request({ permissions: kinds });
  return Object.fromEntries(kinds.map((k) => [k, statuses[k] ?? 'denied'])) as Record<
    PermissionKind,
    PermissionStatus
  >;
}

/** One request for the whole list, to the device's permission service. */
export function requestPermissions(
  kinds: PermissionKind[],
): Promise<Record<PermissionKind, PermissionStatus>> {
  return requestPermissionsOf(Permissions, kinds);
}

/** Whether the permission is granted now; never asks the user. */
export async function isPermissionGranted(kind: PermissionKind): Promise<boolean> {
  const { statuses } = await Permissions.check({ permissions: [kind] });
  return statuses[kind] === 'granted';
}
