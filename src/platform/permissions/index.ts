import { registerPlugin } from '@capacitor/core';
// Needed during start-up, so loaded with the app rather than fetched on first use.
import { PermissionsWeb } from './web';
import type { PermissionKind, PermissionsPlugin, PermissionStatus } from './definitions';

export type { PermissionKind, PermissionStatus };

const Permissions = registerPlugin<PermissionsPlugin>('Permissions', {
  web: new PermissionsWeb(),
});

/** One request for the whole list; a permission the platform did not answer counts as denied. */
export async function requestPermissions(
  kinds: PermissionKind[],
): Promise<Record<PermissionKind, PermissionStatus>> {
  const { statuses } = await Permissions.request({ permissions: kinds });
  return Object.fromEntries(kinds.map((k) => [k, statuses[k] ?? 'denied'])) as Record<
    PermissionKind,
    PermissionStatus
  >;
}

/** Whether the permission is granted now; never asks the user. */
export async function isPermissionGranted(kind: PermissionKind): Promise<boolean> {
  const { statuses } = await Permissions.check({ permissions: [kind] });
  return statuses[kind] === 'granted';
}
