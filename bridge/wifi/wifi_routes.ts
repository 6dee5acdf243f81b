/*
 * Turns a named WiFi operation and its untyped request body into one call on a radio, and wraps
 * the result in a small object. Input is checked before the radio is called, and bad input or an
 * unknown method throws RefusedRequest. A join that merely fails is an ordinary answer,
 * `connected: false`.
 */
import { RefusedRequest } from '../errors';
import { ssidProblem } from './credentials';
import type { Radio, Security } from './radio';

const kSecurities = new Set<Security>(['none', 'wpa', 'wep']);

/** The request's SSID, refused when no radio could carry it. */
export function ssidOf(body: Record<string, unknown>): string {
  const problem = ssidProblem(body.ssid);
  if (problem !== null) throw new RefusedRequest(problem);
  // The cast holds because ssidProblem has just found nothing wrong with the value.
  return body.ssid as string;
}

/** One call of the app's WiFi service, answered in the service's own shape. */
export async function wifiCall(
  radio: Radio,
  method: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  switch (method) {
    case 'loadWifiList':
      return { results: await radio.loadWifiList() };
    case 'getSSID':
      return { ssid: await radio.getSSID() };
    case 'getCurrentSignalStrength':
      return { level: await radio.getCurrentSignalStrength() };
    case 'getLinkSpeed':
      return { mbps: await radio.getLinkSpeed() };
    case 'getIP':
      return { ip: await radio.getIP() };
    case 'isRegistered':
      return { registered: await radio.isRegistered(ssidOf(body)) };
    case 'connect': {
      // A body without `security` counts as 'none', which suits open and saved networks joined
      // without a password.
      const { password, security = 'none' } = body;
      if (password !== undefined && (typeof password !== 'string' || password.length > 64))
        throw new RefusedRequest('password must be a text of at most 64 characters');
      if (!kSecurities.has(security as Security))
        throw new RefusedRequest('security must be none, wpa or wep');
      return { connected: await radio.connect(ssidOf(body), password, security as Security) };
    }
    case 'disconnect':
      await radio.disconnect();
      return {};
    default:
      throw new RefusedRequest(`no WiFi operation ${method}`);
  }
}
