import type { PermissionKind, PermissionStatus, QrScannerPlugin } from '../../device/types';

/** What the tools tab's two in-place actions need. */
export interface ToolActionServices {
  requestPermissions(kinds: PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>>;
  scanner: QrScannerPlugin;
  launcher: { canLaunch(text: string): Promise<string | null>; launch(url: string): Promise<boolean> };
  wifi: { getIP(): Promise<string | null> };
  showToast(text: string): void;
  showScanResult(text: string): void;
}

/** Scans a QR code: a web address opens in the browser, any other text is shown as text. */
export async function scanQrCode(services: ToolActionServices): Promise<void> {
  // the answer is not needed: without the permission the scanner itself answers nothing
  await services.requestPermissions(['camera']);
  const { text } = await services.scanner.scan();
  if (text === null) {
    console.debug('nothing return.');
    return;
  }
  const url = await services.launcher.canLaunch(text);
  if (url) await services.launcher.launch(url);
  else services.showScanResult(text);
}

/** The router's page: host 1 of the device's /24 network. */
export function routerUrlOf(ip: string | null): string | null {
  if (ip === null || ip.trim() === '') return null;
  const lastDot = ip.lastIndexOf('.');
  return `http://${lastDot < 0 ? ip : ip.slice(0, lastDot)}.1`;
}

/** A second tap this soon after a window was opened belongs to the same double tap. */
export const kRepeatTapMs = 600;

/**
 * Runs `action` (which answers whether it opened a window) for a tap, unless a run is still
 * going or opened a window less than `kRepeatTapMs` ago: a double tap opens one window.
 */
export function ignoringRepeatTaps<A extends unknown[]>(
  action: (...args: A) => Promise<boolean>,
  now: () => number = Date.now,
): (...args: A) => Promise<void> {
  let running = false;
  let openedAt = -Infinity;
  return async (...args) => {
    if (running || now() - openedAt < kRepeatTapMs) return;
    running = true;
    try {
      if (await action(...args)) openedAt = now();
    } finally {
      running = false;
    }
  };
}

/** Opens the router's page; answers whether a window was opened. */
export async function openRouterPage(services: ToolActionServices): Promise<boolean> {
  const url = routerUrlOf(await services.wifi.getIP());
  if (!url) {
    services.showToast('您还未连接到WiFi');
    return false;
  }
  return services.launcher.launch(url);
}
