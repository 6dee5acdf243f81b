import { WebPlugin } from '@capacitor/core';
import type { PermissionKind, PermissionsPlugin, PermissionStatus } from './definitions';

type BrowserPermission = 'geolocation' | 'camera';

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

/**
 * In a browser, location and camera are the browser's own permissions. A browser has no
 * phone-state or storage permission to give, so those are unavailable, never made up as granted.
 */
export class PermissionsWeb extends WebPlugin implements PermissionsPlugin {
  /**
   * The browser's status object of each permission, asked for once: its `state` follows every
   * change by itself, and each further query would keep one more object alive. A browser that
   * cannot query answers null, and keeps answering it.
   */
  private readonly _statusObjects = new Map<BrowserPermission, Promise<globalThis.PermissionStatus | null>>();

  async check({ permissions }: { permissions: PermissionKind[] }) {
    const statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};
    for (const kind of permissions) {
      if (kind === 'location' || kind === 'locationWhenInUse')
        statuses[kind] = await this._grantedNow('geolocation');
      else if (kind === 'camera') statuses[kind] = await this._grantedNow('camera');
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
          statuses[kind] = await this._granted('geolocation', askLocation);
          break;
        case 'camera':
          statuses[kind] = await this._granted('camera', askCamera);
          break;
        case 'phone':
        case 'storage':
          statuses[kind] = 'unavailable';
          break;
      }
    }
    return { statuses };
  }

  private _browserState(name: BrowserPermission): Promise<PermissionState | null> {
    let status = this._statusObjects.get(name);
    if (!status) {
      status = Promise.resolve()
        .then(() => navigator.permissions.query({ name: name }))
        .catch(() => null);
      this._statusObjects.set(name, status);
    }
    return status.then((s) => s?.state ?? null);
  }

  /** "granted" when the browser ends up with the permission, after prompting if needed. */
  private async _granted(name: BrowserPermission, prompt: () => Promise<boolean>): Promise<PermissionStatus> {
    const state = await this._browserState(name);
    // A browser that cannot tell, or has not been asked yet, asks.
    if (state !== null && state !== 'prompt') return state === 'granted' ? 'granted' : 'denied';
    return (await prompt()) ? 'granted' : 'denied';
  }

  /** The browser's current answer; one it cannot tell counts as not granted. */
  private async _grantedNow(name: BrowserPermission): Promise<PermissionStatus> {
    return (await this._browserState(name)) === 'granted' ? 'granted' : 'denied';
  }
}
