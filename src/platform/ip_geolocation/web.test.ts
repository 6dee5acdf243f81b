/*
 * Runs the geolocation client against two real HTTP servers on free local ports: the app's own
 * server for a good answer, and a small one whose replies are each wrong in one way. Both start
 * while the module loads, because the case table builds its addresses from the second server's
 * port before any test runs.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/app_server';
import { tempDataDir } from '../../../server/testing/test_support';
import { IpGeolocationWeb } from './web';

const server = await startServer({ port: 0, dataDir: await tempDataDir(), log: () => {} });
/** Answers each path with a fixed status and body. */
const odd = createServer((req, res) => {
  // The body under /500 holds a usable address, so that case passes only because the client looks
  // at the status before the body.
  const [status, body] = (
    {
      '/500': [500, '{"query":"1.2.3.4"}'],
      '/text': [200, 'not json'],
      '/empty': [200, '{}'],
      '/long': [200, JSON.stringify({ query: '1'.repeat(100_000) })],
      '/deep': [200, `{"query":${'['.repeat(10_000)}"1.2.3.4"${']'.repeat(10_000)}}`],
    } as Record<string, [number, string]>
  )[req.url ?? ''] ?? [404, ''];
  res.writeHead(status).end(body);
});
// Port 0 lets the system pick a free port, which address() can tell only once the server listens.
await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
const oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
afterAll(async () => {
  odd.close();
  await server.close();
});

describe('IP geolocation client', () => {
  it('answers the public-IP service’s record of the caller', async () => {
    const { record } = await new IpGeolocationWeb(`${server.url}/ip/self`).lookupOwnAddress();
    expect(record).toEqual({
      query: '127.0.0.1',
      country: '本地地址',
      countryCode: null,
      timezone: expect.any(String),
      lat: null,
      lon: null,
    });
  });

  it.each([
    ['a non-200 reply', `${oddUrl}/500`],
    ['a body that is not JSON', `${oddUrl}/text`],
    ['a reply without an address', `${oddUrl}/empty`],
    ['an address that is not a short text', `${oddUrl}/long`],
    ['an address nested 10,000 deep', `${oddUrl}/deep`],
    ['no server at all', 'http://127.0.0.1:9/ip/self'],
  ])('answers nothing for %s', async (_, url) => {
    expect(await new IpGeolocationWeb(url).lookupOwnAddress()).toEqual({ record: null });
  });
});
