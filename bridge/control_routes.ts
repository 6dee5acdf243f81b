/*
 * Turns a control action into a change of the simulated radio and answers with the radio's
 * snapshot afterwards, so the caller sees the effect without asking again. Failures are thrown and
 * skip the snapshot: RefusedRequest for a value of the wrong type, HttpFailure with 404 for an
 * unknown action or target.
 */
import { HttpFailure, RefusedRequest } from './errors';
import type { Radio } from './wifi/radio';
import { SimulatedRadio } from './wifi/simulated_radio';
import { ssidOf } from './wifi/wifi_routes';

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new RefusedRequest(`${name} must be a text`);
  return value;
}

/** Changes to the simulated radio, for its control page and for tests. */
export async function controlRoute(
  radio: Radio,
  action: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  // Besides refusing, this check narrows the type; the calls below exist on the simulated radio.
  if (!(radio instanceof SimulatedRadio))
    throw new HttpFailure(409, "the bridge drives the host's own WiFi, not a simulated radio");
  // The radio's methods report an unknown hardware address by returning false, which becomes a 404
  // here.
  const found = (ok: boolean) => {
    if (!ok) throw new HttpFailure(404, 'no such network');
  };
  switch (action) {
    case 'state':
      // Changes nothing; the snapshot below is the whole answer.
      break;
    case 'reset':
      radio.reset();
      break;
    case 'adapter':
      if (typeof body.enabled !== 'boolean') throw new RefusedRequest('enabled must be true or false');
      radio.setAdapter(body.enabled);
      break;
    case 'connect':
      found(radio.forceConnect(text(body, 'bssid')));
      break;
    case 'disconnect':
      radio.forceDisconnect();
      break;
    case 'level':
      found(radio.setLevel(text(body, 'bssid'), body.level as number));
      break;
    case 'putNetwork':
      radio.putNetwork(body.network);
      break;
    case 'removeNetwork':
      found(radio.removeNetwork(text(body, 'bssid')));
      break;
    case 'putDevice':
      radio.putDevice(body.device);
      break;
    case 'removeDevice':
      if (!radio.removeDevice(text(body, 'ip'))) throw new HttpFailure(404, 'no such device');
      break;
    case 'saved':
      if (typeof body.saved !== 'boolean') throw new RefusedRequest('saved must be true or false');
      radio.setSaved(ssidOf(body), body.saved);
      break;
    default:
      throw new HttpFailure(404, `no control action ${action}`);
  }
  return radio.snapshot();
}
