import type { PermissionKind, PermissionStatus, QrScannerPlugin } from '../../services/device';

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

export async function openRouterPage(services: ToolActionServices): Promise<void> {
  const url = routerUrlOf(await services.wifi.getIP());
  if (!url) {
    services.showToast('您还未连接到WiFi');
    return;
  }
  await services.launcher.launch(url);
}
