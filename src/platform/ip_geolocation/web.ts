/*
 * Fetches one JSON reply from the public-IP service and turns it into a record or null. Request,
 * status check and parsing share one try, so a network error and broken JSON end in the same null
 * record as a non-200 status. Only the address is required; each other field becomes null by
 * itself when its value does not fit.
 */
import { WebPlugin } from '@capacitor/core';
import { settings } from '../../settings';
import { getText } from '../http_get';
import { shortTextOrNull } from '../short_text';
import type { IpGeolocationPlugin, IpGeolocationRecord } from './definitions';

/**
 * JSON.parse reads a number such as 1e999 as Infinity, which the finite check turns into null.
 */
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The record of a reply body, or null when the body does not hold one. */
function parseGeolocationReply(body: unknown): IpGeolocationRecord | null {
  if (typeof body !== 'object' || body === null) return null;
  const reply = body as Record<string, unknown>;
  const query = shortTextOrNull(reply.query);
  if (query === null || query === '') return null;
  return {
    query,
    country: shortTextOrNull(reply.country),
    countryCode: shortTextOrNull(reply.countryCode),
    timezone: shortTextOrNull(reply.timezone),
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
      const reply = await getText(this.serviceUrl, { noStore: true });
      if (reply.status !== 200) return { record: null };
      return { record: parseGeolocationReply(JSON.parse(reply.body)) };
    } catch {
      return { record: null };
    }
  }
}
