/*
 * Exercises crash intake over HTTP: reports are posted to a launched server, then read back as
 * JSON or as the HTML page. The tests share one server, so stored reports pile up from case to
 * case, and the checks look at the newest report or compare counts before and after.
 */
import { describe, expect, it } from 'vitest';
import type { CrashReport } from './crash_reports.js';
import { launch } from './test_support.js';

const server = await launch();
const report = {
  appId: '0a1b2c3d4e',
  message: 'TypeError: x is undefined',
  stack: 'at main.ts:1',
  platform: 'web',
};

/**
 * Strings go out untouched, so a case can send broken JSON. Anything else is serialised, which
 * drops a field set to undefined and so makes it missing.
 */
function send(body: unknown, contentType = 'text/plain'): Promise<Response> {
  return fetch(`${server.url}/crash/report`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function latest(): Promise<CrashReport[]> {
  return (await (await fetch(`${server.url}/dev/crashes.json`)).json()) as CrashReport[];
}

describe('crash intake', () => {
  it.each([
    ['text/plain', { ...report, version: '1.0.0', time: 1766000000000 }],
    ['application/json', { ...report, stack: '', time: '2026-01-01T00:00:00Z' }],
  ])('stores a report sent as %s', async (contentType, body) => {
    const response = await send(body, contentType);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 0 });
    // The newest report comes first, so index 0 is the one just sent. The null version is a
    // default: the first body overrides it with 1.0.0, while the second has none and must read
    // back null.
    expect((await latest())[0]).toMatchObject({ version: null, ...body, receivedAt: server.clock.ms });
  });

  it.each([
    ['not JSON', '{"appId":'],
    ['a list', [report]],
    ['no appId', { ...report, appId: undefined }],
    ['an empty message', { ...report, message: '' }],
    ['a numeric stack', { ...report, stack: 42 }],
    ['an object as platform', { ...report, platform: { name: 'web' } }],
    ['a boolean time', { ...report, time: true }],
    ['an overlong message', { ...report, message: 'x'.repeat(4001) }],
  ])('refuses %s without storing it', async (_, body) => {
    const before = (await latest()).length;
    const response = await send(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ status: 1 });
    expect(await latest()).toHaveLength(before);
  });

  it('refuses a body over 64 KB', async () => {
    // 70,000 characters exceed the limit of 65,536 bytes. The stack also exceeds its own limit of
    // 50,000, which would give 400, so a 413 shows that the size is judged first.
    expect((await send({ ...report, stack: 'x'.repeat(70_000) })).status).toBe(413);
  });

  it('lists reports on a page with all their text escaped', async () => {
    const hostile = '<script>alert("x")</script> & \'quoted\'';
    await send({
      ...report,
      appId: hostile,
      message: hostile,
      stack: hostile,
      platform: hostile,
      version: hostile,
    });
    const response = await fetch(`${server.url}/dev/crashes`);
    expect(response.headers.get('content-type')).toContain('text/html');
    const page = await response.text();
    expect(page).not.toContain('<script>');
    expect(page).not.toContain("'quoted'");
    const escaped = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quoted&#39;';
    // Five fields carry the text, and five occurrences split the page into six pieces.
    expect(page.split(escaped)).toHaveLength(6);
  });
});
