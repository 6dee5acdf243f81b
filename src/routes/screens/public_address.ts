import { IpGeolocation } from '../../platform/ip_geolocation';

/** The device's public address as the public-IP service sees it, or null. */
export async function ownPublicAddress(): Promise<string | null> {
  const { record } = await IpGeolocation.lookupOwnAddress();
  return record?.query ?? null;
}
