/**
 * Stand-ins of the outside services the measurement screens use:
 *   GET /speedtest/file?rate=<Mbit/s>&drop=<bytes>   the 95,000,000-byte download (rate: the
 *                                                   server's own pace when left out)
 *   GET /ip/ipNew?ip=&key=                          IP-location data service
 *   GET /ip/self                                    the caller's own address (public-IP service)
 */
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { App } from './routes.js';
import { kDevIpLocationKey, locateIp } from './ip_location.js';
import { callerAddress, describeCaller } from './public_ip.js';
import { parseSpeedFileQuery, sendSpeedFile } from './speed_file.js';

export function registerMeasurementRoutes(
  app: App,
  speedFileMbps: number | null,
  ipLocationKey = process.env.QUENVI_IP_LOCATION_KEY || kDevIpLocationKey,
): void {
  app.get('/speedtest/file', (c) => {
    const options = parseSpeedFileQuery(
      { rate: c.req.query('rate'), drop: c.req.query('drop') },
      speedFileMbps,
    );
    if (typeof options === 'string') return c.json({ error: options }, 400);
    sendSpeedFile(c.env.outgoing, options);
    return RESPONSE_ALREADY_SENT;
  });

  app.get('/ip/ipNew', (c) =>
    c.json(locateIp({ ip: c.req.query('ip'), key: c.req.query('key') }, ipLocationKey)),
  );

  app.get('/ip/self', (c) =>
    c.json(
      describeCaller(
        callerAddress(c.env.incoming.socket.remoteAddress),
        Intl.DateTimeFormat().resolvedOptions().timeZone,
      ),
    ),
  );
}
