import { platformName, type PlatformName } from './runtime';

export interface DeviceId {
  platform: PlatformName;
  /** iOS: the vendor id; Android: the Android id; web: a random id created once and kept. */
  id: string;
}

export async function getDeviceId(): Promise<DeviceId> {
  const { Device } = await import('@capacitor/device');
  const { identifier } = await Device.getId();
  return { platform: platformName(), id: identifier };
}
