/*
 * Drives the server over HTTP and raw sockets: origin and host checks, body limits, restarts,
 * health of the SQLite file and the developer routes. Tests that leave no lasting harm share one
 * server; those that damage files, restart or need other options launch their own. Two kinds of
 * time are moved by hand: a server's own clock, which ages health checks, and vitest's fake
 * timers, which drive the body time limits. The last group calls the app without a socket, so that
 * it can choose the peer address.
 */
import Database from 'better-sqlite3';
import { closeSync, openSync, rmSync, truncateSync, writeSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kDefaultCodeLimits, kDefaultIntakeLimits } from './app_server.js';
import * as database from './database.js';
import { openDatabase } from './database.js';
import { createStoreWatch, kHealthCheckIntervalMs } from './health.js';
import { kDevIpLocationKey } from './ip_location.js';
import { createApp } from './routes.js';
import { statusForHost } from '../node_shared/testing/status_for_host.js';
import { freshTel, launch, tempDataDir, testEngine } from './testing/test_support.js';

/**
 * Shared by several groups, so its logs hold lines of earlier tests too. The one origin allowed
 * here must stay equal to appOrigin below.
 */
const server = await launch({ allowedOrigins: ['http://127.0.0.1:5173'] });
/** Reached by a deployment's name besides the loopback ones. */
const hostNamedServer = launch({ allowedHosts: ['quenvi.example'] });

describe('HTTP surface', () => {
  it('answers the health check', async () => {
    const response = await fetch(`${server.url}/health`);
    expect([response.status, await response.text()]).toEqual([200, 'ok']);
  });

  const appOrigin = 'http://127.0.0.1:5173';
  // Sends what a browser would ask before a cross-origin POST; the guard answers it without
  // reaching a route.
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/app//user/`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type, x-requested-with',
      },
    });

  it("grants CORS to the app's origin only", async () => {
    const granted = await preflight(appOrigin);
    expect(granted.status).toBe(204);
    expect(granted.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(granted.headers.get('access-control-allow-methods')).toContain('POST');
    // The guard echoes the requested header list; without one it would answer "content-type".
    expect(granted.headers.get('access-control-allow-headers')).toBe('content-type, x-requested-with');
    // The form names no uid, which does not matter: the guard sets its headers before the action
    // runs, so they are on the reply whatever the envelope says.
    const reply = await fetch(`${server.url}/api/app//user/`, {
      method: 'POST',
      headers: { Origin: appOrigin },
      body: 'action=info',
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(reply.headers.get('vary')).toContain('Origin');
  });

  it.each(['http://evil.example', 'http://127.0.0.1:5174', 'null'])(
    'refuses the foreign origin %s without a CORS grant and without acting',
    async (origin) => {
      // Origins are compared as whole strings, so another port on the same address is foreign, and
      // so is the literal text "null" that browsers send for an opaque origin.
      const refused = await preflight(origin);
      expect(refused.status).toBe(403);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      // A form post needs no preflight, so the post itself must not be carried out either.
      const tel = freshTel();
      const post = await fetch(`${server.url}/api/app//user/`, {
        method: 'POST',
        headers: { Origin: origin, 'content-type': 'application/x-www-form-urlencoded' },
        body: `action=checked&tel=${tel}`,
      });
      expect(post.status).toBe(403);
      expect(post.headers.get('access-control-allow-origin')).toBeNull();
      // A code request that was carried out would leave a row in the outbox for this fresh number.
      // This fetch sends no Origin and so passes the guard.
      expect(await (await fetch(`${server.url}/dev/outbox?tel=${tel}`)).json()).toEqual([]);
    },
  );

  it('decodes form bodies as UTF-8 with "+" as a space', async () => {
    const { uid } = await server.signUp();
    // The name's first three bytes decode to 小, the "+" to a space and the last three to 明. Fields
    // the action does not know must not make it fail.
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
          // The stream never ends by itself, so the reply depends on the server giving up. Sixteen
          // chunks of 256 KB fill the 4 MB limit exactly; anything after them is over it. The
          // declared body is over by the 8 characters of "context=".
          pull(controller) {
            controller.enqueue(new Uint8Array(256 * 1024).fill(0x41));
          },
        }),
    ],
  ])('refuses an oversized body %s with 413', async (_, makeBody) => {
    const response = await fetch(`${server.url}/api/app//file/`, {
      method: 'POST',
      headers: { Origin: appOrigin },
      body: makeBody(),
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    // The guard puts the grant on Node's response before the body is read, so the error reply
    // carries it too and the page can read the 413.
    expect(response.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(await response.json()).toMatchObject({ status: 413 });
    // Dropping the body must not take the server down with it.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  it.each([
    ['evil.example:8787', 403],
    ['evil.example', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.evil.example:80', 403],
    ['127.0.0.1', 200],
    ['127.3.4.5:8787', 200],
    ['localhost:8787', 200],
    ['LOCALHOST.', 200],
    ['[::1]:8787', 200],
    ['quenvi.example', 200],
  ])('answers a request addressed to Host %s with %i', async (host, status) => {
    const named = await hostNamedServer;
    // The connection itself comes from loopback, which the outbox admits, so a 403 here is the
    // host check's doing.
    expect(await statusForHost(`${named.url}/dev/outbox?tel=13800000000`, host)).toBe(status);
  });

  it('gives a Host the same answer when it comes again, before and after many other names', async () => {
    const named = await hostNamedServer;
    const statusOf = (host: string) => statusForHost(`${named.url}/dev/outbox?tel=13800000000`, host);
    const others = Array.from({ length: 300 }, (_, i) => `name${i}.example`);
    const asked = [
      'evil.example',
      '127.0.0.1',
      'evil.example',
      '127.0.0.1',
      ...others,
      'evil.example',
      '127.0.0.1',
    ];
    const statuses: number[] = [];
    // One at a time, because the order of the names is what is being tested.
    for (const host of asked) statuses.push(await statusOf(host));
    expect(statuses).toEqual(asked.map((host) => (host === '127.0.0.1' ? 200 : 403)));
  });

  it('answers an unknown route with 404', async () => {
    expect((await fetch(`${server.url}/nowhere`)).status).toBe(404);
  });

  it('hides the developer routes when they are off', async () => {
    // With the option off the routes are not mounted, so these paths fall through to the app's 404
    // instead of a 403 that would show they exist.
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
    // The data folder alone does not lead to the accounts when the engine is PostgreSQL, so the
    // second server gets the same database URL as well.
    const { databaseUrl } = first;
    const account = await first.signUp();
    await first.user('update', { uid: account.uid, name: '老用户' });
    await first.close();

    const second = await launch({ dataDir, databaseUrl });
    expect(await second.user('info', { uid: account.uid })).toMatchObject({
      status: 0,
      results: { uid: account.uid, name: '老用户' },
    });
    second.clock.advance(60_000);
    // The number is unique in the users table, so signing up again must find the stored account
    // and not make another.
    expect((await second.signUp(account.tel)).uid).toBe(account.uid);
  });
});

/** Opens a raw connection and sends the head of a POST with only the start of its declared body. */
function partialPost(url: string, pathname: string, start = 'action=in', length = 1000) {
  const { port } = new URL(url);
  const socket = connect(Number(port), '127.0.0.1');
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk.toString()));
  // A socket error without a listener would be thrown and fail the run, and a connection cut by
  // the server can cause one.
  socket.on('error', () => {});
  // The default start is 9 bytes of a declared 1000, so the server goes on waiting for the rest.
  socket.write(
    `POST ${pathname} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n${start}`,
  );
  // A function, so that a test reads what has arrived by then and not the text at the time of the
  // call.
  return { socket, reply: () => reply };
}

/**
 * Equal to the upload route's limit and not over it, so the declared length alone does not bring a
 * 413.
 */
const k4Mb = 4 * 1024 * 1024;
/** The start of a 4 MB upload form whose first fields are these, then 16 KB of picture. */
const uploadStart = (fields: string) => `${fields}&context=${'A'.repeat(16 * 1024)}`;

describe('slow and vanishing callers', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  /** Moves the fake clock, then waits for a reply on another connection: the server has read what came before it. */
  async function timePasses(ms: number) {
    await vi.advanceTimersByTimeAsync(ms);
    await fetch(`${server.url}/health`);
  }

  it('answers 408 once a body has made no progress for 30 s, counted from its last bytes', async () => {
    // Must come before the request: a timer set with the real setTimeout would not move with the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const stalled = partialPost(server.url, '/api/app//user/');
    // Lets the server read the first bytes and start its timer before any time passes.
    await timePasses(0);
    await timePasses(29_999);
    expect(stalled.reply()).toBe('');
    // Any progress starts the 30 s again.
    stalled.socket.write('fo');
    // The new bytes must be read before the clock moves, or the old 30 s would run out first.
    await timePasses(0);
    await timePasses(29_999);
    expect(stalled.reply()).toBe('');
    // This completes 30,000 ms since "fo" but just 59,999 ms since the start, so it is the stall
    // limit that ends the request, not the 120 s for a whole body.
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(stalled.reply()).toMatch(/^HTTP\/1\.1 408/));
    expect(server.logs.at(-1)).toBe('[http] POST /api/app//user/: request body stalled for 30000 ms');
    stalled.socket.destroy();
  });

  it('answers 408 once a body trickling in has taken 120 s in all', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const drip = partialPost(server.url, '/api/app//user/');
    await timePasses(0);
    // Five rounds bring the clock to 100 s with a byte after each 20 s, so the 30 s stall limit is
    // never reached. The steps after the loop add 19,999 ms and then the last one.
    for (let second = 20; second < 120; second += 20) {
      await timePasses(20_000);
      drip.socket.write('x');
      await timePasses(0);
    }
    await timePasses(19_999);
    expect(drip.reply()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(drip.reply()).toMatch(/^HTTP\/1\.1 408/));
    expect(server.logs.at(-1)).toBe('[http] POST /api/app//user/: request body not done within 120000 ms');
    drip.socket.destroy();
  });

  it('logs one line without a stack when the caller hangs up mid-body', async () => {
    const before = server.logs.length;
    const gone = partialPost(server.url, '/api/app//file/');
    // The round trip gives the server time to start reading the upload; a socket destroyed earlier
    // might never reach the body reader.
    await fetch(`${server.url}/health`);
    gone.socket.destroy();
    await vi.waitFor(() => expect(server.logs.length).toBeGreaterThan(before));
    // Another round trip, so that a second line, if there were one, would be in the log before the
    // exact comparison.
    await fetch(`${server.url}/health`);
    expect(server.logs.slice(before)).toEqual([
      '[http] POST /api/app//file/: client closed the connection before the body ended',
    ]);
  });
});

describe('large bodies', () => {
  it.each([
    ['an unknown uid', `action=base64&uid=${'a'.repeat(32)}`, '用户不存在'],
    ['no uid', 'action=base64&uid=', '请先登录'],
    ['an unknown action', 'action=nope&uid=0', '未知操作'],
  ])('refuses an upload naming %s by the start of its form, without the rest', async (_, fields, msg) => {
    // About 16 KB of the declared 4 MB is sent, so a reply can come from the first fields alone.
    // The unknown action is refused by formRoute itself, the two uid cases by the judgeHead of the
    // uploads.
    const refused = partialPost(server.url, '/api/app//file/', uploadStart(fields), k4Mb);
    await vi.waitFor(() => expect(refused.reply()).toMatch(/^connection: close\r$/im), { timeout: 2000 });
    // Awaited separately, because the body may arrive after the headers.
    await vi.waitFor(() =>
      expect(refused.reply()).toContain(JSON.stringify({ status: 1, msg, results: null })),
    );
    refused.socket.destroy();
  });

  it('reads four large bodies at once and answers 429 to a fifth until one is done', async () => {
    const { uid } = await server.signUp();
    // A real uid gets these past the check of their first fields; then they wait for bytes that
    // never come and keep all four places taken.
    const held = Array.from({ length: 4 }, () =>
      partialPost(server.url, '/api/app//file/', uploadStart(`action=base64&uid=${uid}`), k4Mb),
    );
    // The 100,003 bytes become 133,340 characters of Base64, enough for the form to need a place
    // of its own among the large bodies.
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(100_000)]).toString(
      'base64',
    );
    const uploadNow = () =>
      fetch(`${server.url}/api/app//file/`, {
        method: 'POST',
        body: new URLSearchParams({ action: 'base64', context: picture, uid }),
      });
    // Repeated because an upload sent before all four are being read still finds a place and
    // succeeds.
    await vi.waitFor(async () => expect((await uploadNow()).status).toBe(429), { timeout: 2000 });
    // Empty replies show that the four were still being read, not refused, when the fifth was
    // turned away.
    expect(held.map((socket) => socket.reply())).toEqual(['', '', '', '']);
    held.forEach(({ socket }) => socket.destroy());
    // A place comes free once the server notices that a caller hung up, which takes a moment.
    await vi.waitFor(async () => expect(await (await uploadNow()).json()).toMatchObject({ status: 0 }), {
      timeout: 2000,
    });
  });
});

describe.runIf(testEngine === 'sqlite')('health of the SQLite file', () => {
  /** A server with a signed-up user whose health has been asked once. */
  async function checkedServer() {
    const checked = await launch();
    const user = await checked.signUp();
    // This puts a good result on record, which later calls get until the server's clock has moved
    // on by the check interval.
    expect((await fetch(`${checked.url}/health`)).status).toBe(200);
    const file = path.join(checked.dataDir, 'quenvi.db');
    const own = new Database(file);
    // Moves what is still in the write-ahead log into the main file and empties the log, so that
    // damage done to the file is not masked by newer pages in the log.
    own.pragma('wal_checkpoint(TRUNCATE)');
    own.close();
    return { checked, file, user };
  }

  it('reports a damaged database once the last check has aged, and answers from it until then', async () => {
    const { checked: damaged, file } = await checkedServer();
    const fd = openSync(file, 'r+');
    // The numbers are buffer offset, length and file position: bytes 4096 to 8191 are overwritten,
    // while SQLite's header at the start of the file stays intact.
    writeSync(fd, Buffer.alloc(4096, 0x55), 0, 4096, 4096);
    closeSync(fd);

    // The result on record has not aged yet, so the damage goes unnoticed for now.
    expect((await fetch(`${damaged.url}/health`)).status).toBe(200);
    damaged.clock.advance(kHealthCheckIntervalMs);
    const response = await fetch(`${damaged.url}/health`);
    expect([response.status, await response.text()]).toEqual([503, 'database damaged']);
    expect(damaged.logs.at(-1)).toMatch(/^\[health\] database damaged: /);
  });

  it('reports an emptied database file at once', async () => {
    const { checked: emptied, file } = await checkedServer();
    // The clock is not moved here: an empty file has to be noticed even while the last good result
    // is fresh.
    truncateSync(file, 0);
    const response = await fetch(`${emptied.url}/health`);
    expect([response.status, await response.text()]).toEqual([503, 'database damaged']);
    expect(emptied.logs.at(-1)).toBe('[health] database damaged: database file is empty');
  });

  it.each([
    ['removed', (file: string) => rmSync(file)],
    [
      'damaged',
      (file: string) => {
        const fd = openSync(file, 'r+');
        writeSync(fd, Buffer.alloc(4096, 0x55), 0, 4096, 4096);
        closeSync(fd);
      },
    ],
  ])('refuses writes once it knows the database is %s', async (_, damage) => {
    const { checked, file, user } = await checkedServer();
    const { uid } = user;
    damage(file);
    checked.clock.advance(kHealthCheckIntervalMs);
    // The write guard asks just for a fault already known, so a health call has to find it first.
    expect((await fetch(`${checked.url}/health`)).status).toBe(503);
    const failure = { status: 503, msg: '服务器繁忙，请稍后再试', results: null };
    // The two account posts are stopped after their form is read, since the action decides; the
    // other three are stopped by middleware before their body is looked at.
    const writes = [
      ['/api/app//user/', `action=update&uid=${uid}&name=x`],
      ['/api/app//user/', `action=checked&tel=${freshTel()}`],
      ['/api/app//tousu/', 'context=hello'],
      ['/api/app//file/', `action=base64&uid=${uid}&context=/9j/`],
      ['/crash/report', JSON.stringify({ appId: 'a', message: 'm', stack: '' })],
    ];
    for (const [pathname, body] of writes) {
      const response = await fetch(checked.url + pathname, { method: 'POST', body });
      expect([response.status, await response.json()], pathname).toEqual([503, failure]);
    }
    // Five writes are refused but the fault is logged once, so a busy client cannot flood the log.
    expect(checked.logs.filter((line) => line.startsWith('[health] refusing writes: '))).toHaveLength(1);
  });

  it('takes as long on a 200 MB database as on a small one', async () => {
    const small = await launch();
    const dataDir = await tempDataDir();
    const filled = new Database(path.join(dataDir, 'quenvi.db'));
    // Adds 200 rows of 1,048,576 zero bytes before the server first opens the file, so the ballast
    // lies beside the server's own tables.
    filled.exec(`CREATE TABLE ballast (b BLOB);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200)
      INSERT INTO ballast SELECT zeroblob(1048576) FROM n`);
    filled.close();
    const large = await launch({ dataDir });
    /** Milliseconds of one health call that runs a fresh check. */
    const timed = async (target: typeof small) => {
      // Without this the call would return the result on record and measure nothing.
      target.clock.advance(kHealthCheckIntervalMs);
      const start = performance.now();
      const response = await fetch(`${target.url}/health`);
      expect(response.status).toBe(200);
      await response.text();
      return performance.now() - start;
    };
    const rounds: { small: number; large: number }[] = [];
    // Small and large take turns, so a slow spell of the machine weighs on both and not on one
    // alone.
    for (let round = 0; round < 7; round++)
      rounds.push({ small: await timed(small), large: await timed(large) });
    // Of seven values index 3 is the middle one, so up to three outliers on one side do not decide
    // the result. Sorting in place is harmless, as both callers pass a fresh array.
    const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
    const [smallMs, largeMs] = [median(rounds.map((r) => r.small)), median(rounds.map((r) => r.large))];
    // The fixed 5 ms keeps noise from failing very short times: a small median of 2 ms allows the
    // large one anything under 11 ms.
    expect(largeMs, `small ${smallMs.toFixed(2)} ms, large ${largeMs.toFixed(2)} ms`).toBeLessThan(
      smallMs * 3 + 5,
    );
  });

  it('a flood of calls runs one check per interval', async () => {
    const { checked } = await checkedServer();
    // The spy counts calls and still runs the real check.
    const checks = vi.spyOn(database, 'checkIntegrity');
    try {
      const flood = () => Promise.all(Array.from({ length: 50 }, () => fetch(`${checked.url}/health`)));
      expect((await flood()).every((r) => r.status === 200)).toBe(true);
      // The check made by checkedServer is still fresh and answers all 50 calls.
      expect(checks).toHaveBeenCalledTimes(0);
      checked.clock.advance(kHealthCheckIntervalMs);
      expect((await flood()).every((r) => r.status === 200)).toBe(true);
      // The result on record has aged, yet 50 calls at once must share a single new check.
      expect(checks).toHaveBeenCalledTimes(1);
    } finally {
      checks.mockRestore();
    }
  });
});

describe('developer routes', () => {
  /** Asks the app directly, as a peer with the given address would. */
  async function outboxFrom(address: string): Promise<number> {
    const dataDir = await tempDataDir();
    const dbPath = path.join(dataDir, 'quenvi.db');
    const store = await openDatabase({ engine: 'sqlite', file: dbPath });
    const watch = await createStoreWatch(store, dbPath, Date.now);
    try {
      // Built directly, with its own SQLite file whatever the test engine, since a real connection
      // could not come from the addresses listed below.
      const { app } = createApp(
        {
          store,
          dbPath,
          now: Date.now,
          log: () => {},
          filesDir: dataDir,
          adConfigPath: path.join(dataDir, 'ad_config.json'),
          publicBaseUrl: () => '',
          codeLimits: kDefaultCodeLimits,
          intakeLimits: kDefaultIntakeLimits,
        },
        {
          devRoutes: true,
          allowedOrigins: [],
          bodyStallMs: 30_000,
          allowedHosts: [],
          speedFileMbps: null,
          ipLocationKey: kDevIpLocationKey,
          store: watch,
        },
      );
      // The Node request and response as far as these routes use them.
      const env = {
        incoming: { socket: { remoteAddress: address }, headers: {} },
        outgoing: { setHeader: () => {} },
      };
      // The second argument becomes the context's env, where the guards look for headers and the
      // peer address is found. With neither Host nor Origin set, the address alone decides.
      return (await app.fetch(new Request('http://server/dev/outbox'), env)).status;
    } finally {
      // The watch goes first, as it works on the store that is closed next.
      watch.close();
      await store.close();
    }
  }

  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.0.2.7', 403],
    ['::ffff:192.0.2.7', 403],
    ['10.0.0.1', 403],
    ['2001:db8::1', 403],
    ['', 403],
  ])('answers the outbox to a caller at "%s" with %i', async (address, status) => {
    expect(await outboxFrom(address)).toBe(status);
  });
});
