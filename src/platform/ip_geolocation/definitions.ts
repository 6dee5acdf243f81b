/** What a public geolocation service says about an address. Parts it does not know are null. */
export interface IpGeolocationRecord {
  /** The address the service saw the request come from. */
  query: string;
  country: string | null;
  countryCode: string | null;
  timezone: string | null;
  lat: number | null;
  lon: number | null;
}

/** Looks up the device's own public address. */
export interface IpGeolocationPlugin {
  /** The record of the device's public address; `record` is null when the lookup failed in any way. */
  lookupOwnAddress(): Promise<{ record: IpGeolocationRecord | null }>;
}
