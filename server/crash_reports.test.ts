/*
 * Posts crash reports to a launched server over HTTP and reads them back through the developer
 * routes, so parsing, storage, limits and the HTML page are checked together. The first group
 * shares one server and its rows, and therefore looks only at the newest report or compares counts
 * before and after. Tests of the hourly limit and of pruning launch their own server, because both
 * depend on how many reports came before.
 */
import { describe, expect, it } from 'vitest';
import type { CrashReport } from './crash_reports.js';
import { countRows, launch, type TestServer } from './testing/test_support.js';

const server = await launch();
const report = {
  appId: '0a1b2c3d4e',
  message: 'TypeError: x is undefined',
  stack: 'at main.ts:1',
  platform: 'web',
};

/**
 * A string goes out untouched, which lets a case send broken JSON; anything else is serialised
 * first.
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
    // The spread body overrides the null, so null is expected only where the case sends no
    // version, as in the second one.
    expect((await latest())[0]).toMatchObject({ version: null, ...body, receivedAt: server.clock.ms });
  });

  // JSON.stringify leaves out an undefined appId, so that case arrives with the field missing. The
  // overlong message is one character past the 4000 accepted.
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
    // The stack alone would earn a 400 for its length; 413 shows that the body size is judged
    // first.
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
    // Five cells hold the text, and splitting on five occurrences gives six pieces.
    expect(page.split(escaped)).toHaveLength(6);
  });
});

describe('a flood of crash reports', () => {
  const sendTo = (target: TestServer, message: string) =>
    fetch(`${target.url}/crash/report`, { method: 'POST', body: JSON.stringify({ ...report, message }) });
  const storedCount = (target: TestServer) => countRows(target, 'crash_reports');

  it('takes 60 an hour from one caller and answers 429 to the rest', async () => {
    const flooded = await launch();
    // Sent together rather than in turn, so the limit has to hold exactly while requests overlap.
    const statuses = await Promise.all(Array.from({ length: 100 }, (_, i) => sendTo(flooded, `flood ${i}`)));
    const refused = statuses.filter((response) => response.status === 429);
    expect([statuses.filter((response) => response.status === 200).length, refused.length]).toEqual([60, 40]);
    expect(await refused[0].json()).toEqual({ status: 1, msg: '提交过于频繁，请稍后再试', results: null });
    expect(await storedCount(flooded)).toBe(60);
    // One millisecond short of an hour all 60 reports still count; at exactly one hour they no
    // longer do.
    flooded.clock.advance(3600_000 - 1);
    expect((await sendTo(flooded, 'still too soon')).status).toBe(429);
    flooded.clock.advance(1);
    expect((await sendTo(flooded, 'an hour later')).status).toBe(200);
  });

  it('keeps the newest reports only and logs how many went', async () => {
    const bounded = await launch({ intakeLimits: { crashesKept: 5 } });
    for (let i = 0; i < 8; i++) expect((await sendTo(bounded, `report ${i}`)).status).toBe(200);
    const kept = (await (await fetch(`${bounded.url}/dev/crashes.json`)).json()) as CrashReport[];
    expect(kept.map((r) => r.message)).toEqual(['report 7', 'report 6', 'report 5', 'report 4', 'report 3']);
    // Reports 0 to 4 fill the five places, then 5, 6 and 7 each push one out, hence three lines.
    expect(bounded.logs.filter((line) => line === '[crash] dropped 1 oldest report(s), 5 kept')).toHaveLength(
      3,
    );
  });
});
