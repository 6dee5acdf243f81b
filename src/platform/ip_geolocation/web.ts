import { WebPlugin } from '@capacitor/core';
import { settings } from '../../settings';
import type { IpGeolocationPlugin, IpGeolocationRecord } from './definitions';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The record of a reply body, or null when the body does not hold one. */
export function parseGeolocationReply(body: unknown): IpGeolocationRecord | null {
  if (typeof body !== 'object' || body === null) return null;
  const reply = body as Record<string, unknown>;
  if (typeof reply.query !== 'string' || reply.query === '') return null;
  return {
    query: reply.query,
    country: textOrNull(reply.country),
    countryCode: textOrNull(reply.countryCode),
    timezone: textOrNull(reply.timezone),
    lat: numberOrNull(reply.lat),
    lon: numberOrNull(reply.lon),
  };
}

/** Asks the configured public-IP service; any failure answers no record. */
export class IpGeolocationWeb extends WebPlugin implements IpGeolocationPlugin {
  constructor(private readonly serviceUrl = settings.publicIpUrl) {
    super();
  }

  async lookupOwnAddress(): Promise<{ record: IpGeolocationRecord | null }> {
    try {
      const response = await fetch(this.serviceUrl, { cache: 'no-store' });
      if (response.status !== 200) return { record: null };
      return { record: parseGeolocationReply(await response.json()) };
    } catch {
      return { record: null };
    }
  }
}
