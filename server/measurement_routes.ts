/**
 * Stand-ins of the outside services the measurement screens use:
 *   GET /speedtest/file?rate=<Mbit/s>&drop=<bytes>   the 95,000,000-byte download (rate: the
 *                                                   server's own pace when left out)
 *   GET /ip/ipNew?ip=&key=                          IP-location data service
 *   GET /ip/self                                    the caller's own address (public-IP service)
 */
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { Hono } from 'hono';
import type { App } from './http_app.js';
import { locateIp } from './ip_location.js';
import { callerAddress, describeCaller } from './public_ip.js';
import { parseSpeedFileQuery, sendSpeedFile } from './speed_file.js';

interface MeasurementSettings {
  /** Pace of the speed-test file when its query names none; null sends it unpaced. */
  speedFileMbps: number | null;
  /** The key the IP-location service accepts. */
  ipLocationKey: string;
}

export function measurementRoutes({ speedFileMbps, ipLocationKey }: MeasurementSettings): App {
  const routes: App = new Hono();
  routes.get('/speedtest/file', (c) => {
    const options = parseSpeedFileQuery(
      { rate: c.req.query('rate'), drop: c.req.query('drop') },
      speedFileMbps,
    );
    if (typeof options === 'string') return c.json({ error: options }, 400);
    sendSpeedFile(c.env.outgoing, options);
    return RESPONSE_ALREADY_SENT;
  });

  routes.get('/ip/ipNew', (c) =>
    c.json(locateIp({ ip: c.req.query('ip'), key: c.req.query('key') }, ipLocationKey)),
  );

  routes.get('/ip/self', (c) =>
    c.json(
      describeCaller(
        callerAddress(c.env.incoming.socket.remoteAddress),
        Intl.DateTimeFormat().resolvedOptions().timeZone,
      ),
    ),
  );
  return routes;
}
