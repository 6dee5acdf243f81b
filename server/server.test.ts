import { describe, expect, it } from 'vitest';
import { launch, tempDataDir } from './test_support.js';

const server = await launch();

describe('HTTP surface', () => {
  it('answers the health check', async () => {
    const response = await fetch(`${server.url}/health`);
    expect([response.status, await response.text()]).toEqual([200, 'ok']);
  });

  it('answers CORS preflight and marks replies readable by any origin', async () => {
    const preflight = await fetch(`${server.url}/api/app//user/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');

    const reply = await fetch(`${server.url}/api/app//user/`, { method: 'POST', body: 'action=info' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('decodes form bodies as UTF-8 with "+" as a space', async () => {
    const { uid } = await server.signUp();
    const response = await fetch(`${server.url}/api/app//user/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=update&uid=${uid}&name=%E5%B0%8F+%E6%98%8E&bao=x&extra=ignored`,
    });
    expect(await response.json()).toMatchObject({ status: 0, results: { name: '小 明' } });
  });

  it.each([
    ['declared by Content-Length', () => 'context=' + 'A'.repeat(4 * 1024 * 1024)],
    [
      'streamed without a length',
      () =>
        new ReadableStream<Uint8Array>({
          pull(controller) {
            controller.enqueue(new Uint8Array(256 * 1024).fill(0x41));
          },
        }),
    ],
  ])('refuses an oversized body %s with 413', async (_, makeBody) => {
    const response = await fetch(`${server.url}/api/app//file/`, {
      method: 'POST',
      body: makeBody(),
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toMatchObject({ status: 413 });
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  it('answers an unknown route with 404', async () => {
    expect((await fetch(`${server.url}/nowhere`)).status).toBe(404);
  });

  it('hides the developer routes when they are off', async () => {
    const production = await launch({ devRoutes: false });
    for (const route of ['/dev/outbox', '/dev/crashes', '/dev/crashes.json']) {
      expect((await fetch(production.url + route)).status, route).toBe(404);
    }
  });
});

describe('restart', () => {
  it('keeps accounts in the data folder across a restart', async () => {
    const dataDir = await tempDataDir();
    const first = await launch({ dataDir });
    const account = await first.signUp();
    await first.user('update', { uid: account.uid, name: '老用户' });
    await first.close();

    const second = await launch({ dataDir });
    expect(await second.user('info', { uid: account.uid })).toMatchObject({
      status: 0,
      results: { uid: account.uid, name: '老用户' },
    });
    second.clock.advance(60_000);
    expect((await second.signUp(account.tel)).uid).toBe(account.uid);
  });
});
