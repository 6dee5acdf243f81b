import { WebPlugin } from '@capacitor/core';
import type { PermissionKind, PermissionsPlugin, PermissionStatus } from './definitions';

/** Answers "granted" when the browser ends up with the permission, after prompting if needed. */
async function browserPermission(
  name: 'geolocation' | 'camera',
  prompt: () => Promise<boolean>,
): Promise<PermissionStatus> {
  try {
    const { state } = await navigator.permissions.query({ name: name as PermissionName });
    if (state !== 'prompt') return state === 'granted' ? 'granted' : 'denied';
  } catch {
    // a browser that cannot query falls through to asking
  }
  return (await prompt()) ? 'granted' : 'denied';
}

function askLocation(): Promise<boolean> {
  if (!navigator.geolocation) return Promise.resolve(false);
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { timeout: 3000, maximumAge: Infinity },
    ),
  );
}

async function askCamera(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

/** The browser's current answer for its own permission; one it cannot tell counts as not granted. */
async function browserPermissionNow(name: 'geolocation' | 'camera'): Promise<PermissionStatus> {
  try {
    const { state } = await navigator.permissions.query({ name: name as PermissionName });
    return state === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

/**
 * In a browser, location and camera are the browser's own permissions. A browser has no
 * phone-state or storage permission to give, so those are unavailable, never made up as granted.
 */
export class PermissionsWeb extends WebPlugin implements PermissionsPlugin {
  async check({ permissions }: { permissions: PermissionKind[] }) {
    const statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of permissions) {
      if (kind === 'location' || kind === 'locationWhenInUse')
        statuses[kind] = await browserPermissionNow('geolocation');
      else if (kind === 'camera') statuses[kind] = await browserPermissionNow('camera');
      else statuses[kind] = 'granted';
    }
    return { statuses };
  }

  async request({ permissions }: { permissions: PermissionKind[] }) {
    const statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of permissions) {
      switch (kind) {
        case 'location':
        case 'locationWhenInUse':
          statuses[kind] = await browserPermission('geolocation', askLocation);
          break;
        case 'camera':
          statuses[kind] = await browserPermission('camera', askCamera);
          break;
        case 'phone':
        case 'storage':
          statuses[kind] = 'unavailable';
          break;
      }
    }
    return { statuses };
  }
}
