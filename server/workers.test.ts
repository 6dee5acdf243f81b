/*
 * Starts real clusters of server processes and checks that they behave as one server: limits and
 * codes hold across processes, a killed worker loses no acknowledged write, and a stop lets a
 * request in progress finish. Each group launches its own cluster while the tests are collected,
 * with a daily code cap chosen for that group. Requests go over HTTP, while some set-up and the
 * final count of writes go straight to the cluster's database. Tests in the first group share one
 * cap, so codes sent by one reduce what the next may send.
 */
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from './envelope.js';
import type { OutboxEntry } from './login_codes.js';
import { freshTel, launchProcess, storeOf, tempDataDir, testDatabaseUrl } from './testing/test_support.js';

/** A cluster of server processes from the sources, on this run's engine. */
async function launchCluster(workers: number, env: Record<string, string> = {}) {
  const dataDir = await tempDataDir();
  const databaseUrl = await testDatabaseUrl();
  const { child, url } = await launchProcess(dataDir, {
    databaseUrl,
    env,
    args: ['--workers', String(workers)],
  });
  /** Each request on a connection of its own, so the cluster hands them to its workers in turn. */
  const post = async (pathname: string, fields: Record<string, string>): Promise<Envelope> => {
    // The time limit makes a request left hanging by a killed worker reject, so the write loops
    // below can go on.
    const response = await fetch(url + pathname, {
      method: 'POST',
      headers: { connection: 'close' },
      body: new URLSearchParams(fields),
      signal: AbortSignal.timeout(5000),
    });
    return (await response.json()) as Envelope;
  };
  // Reads the direct children from Linux's /proc, so it works only there: "101 102 " becomes [101,
  // 102]. With no children the result is [0], not an empty list.
  const workerPids = () =>
    readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
  return { child, url, dataDir, databaseUrl, post, workerPids };
}

type TestCluster = Awaited<ReturnType<typeof launchCluster>>;

async function latestCode({ url }: TestCluster, tel: string): Promise<string> {
  const entries = (await (await fetch(`${url}/dev/outbox?tel=${tel}`)).json()) as OutboxEntry[];
  // Relies on the outbox listing the newest code first, and throws if none was sent to the number.
  return entries[0].code;
}

/**
 * Sorted because it is down to chance which of the racing requests wins.
 */
const statuses = (answers: Envelope[]) => answers.map((answer) => answer.status).sort();

describe('several server processes answer as one', async () => {
  const cluster = await launchCluster(4, { QUENVI_CODES_PER_CALLER_PER_DAY: '5' });
  const user = (fields: Record<string, string>) => cluster.post('/api/app//user/', fields);

  it('runs the asked number of processes on one port', () => {
    expect(cluster.workerPids()).toHaveLength(4);
  });

  it('lets exactly one of many processes redeem one code', async () => {
    const tel = freshTel();
    await user({ action: 'checked', tel });
    const checked = await latestCode(cluster, tel);
    // Twelve logins with the same code at once, spread over four workers. A check and a use that
    // were not one atomic step could let two of them in.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => user({ action: 'login', tel, checked, shebei: 'race' })),
    );
    expect(statuses(answers)).toEqual([0, ...Array(11).fill(1)]);
  });

  // The numbers are made by functions, so they are drawn when the test runs. `fill` repeats a
  // single number twelve times, while `Array.from` draws twelve. If the login test and the first
  // row have sent one code each, the second row expects 5 - 2 = 3.
  it.each([
    ['one number, within the minute between codes', () => Array(12).fill(freshTel()) as string[], () => 1],
    [
      'many numbers, up to what is left of the caller’s daily cap of 5',
      () => Array.from({ length: 12 }, freshTel),
      (sentBefore: number) => 5 - sentBefore,
    ],
  ])('sends the codes asked for at once to %s', async (_, numbers, expected) => {
    // Must be read before the burst, since it tells how much of the cap is already used.
    const sentBefore = ((await (await fetch(`${cluster.url}/dev/outbox`)).json()) as OutboxEntry[]).length;
    const answers = await Promise.all(numbers().map((tel) => user({ action: 'checked', tel })));
    expect(answers.filter((answer) => answer.status === 0)).toHaveLength(expected(sentBefore));
  });

  it('serves an upload from every process', async () => {
    const tel = '13911112222';
    await fetch(`${cluster.url}/api/app//user/`, { method: 'POST' });
    const store = await storeOf(cluster);
    // The caller's cap is used up above; the account is made directly.
    await store.db
      .insertInto('users')
      .values({ uid: 'a'.repeat(32), tel, zhuce: 1, lasttime: 't' })
      .execute();
    const picture = Buffer.from('ffd8ffe000104a464946', 'hex');
    const answer = await cluster.post('/api/app//file/', {
      action: 'base64',
      uid: 'a'.repeat(32),
      context: picture.toString('base64'),
    });
    const { dizhi } = answer.results as { dizhi: string };
    // Eight separate connections for four workers, so that handing them out in turn reaches each
    // worker twice, including those that did not take the upload.
    const served = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const response = await fetch(dizhi, { headers: { connection: 'close' } });
        return Buffer.from(await response.arrayBuffer()).equals(picture);
      }),
    );
    expect(served).toEqual(Array(8).fill(true));
  });
});

describe('a server process killed during writes', async () => {
  // Each write is a login code sent to a number of its own, all from this one caller.
  const cluster = await launchCluster(2, { QUENVI_CODES_PER_CALLER_PER_DAY: '1000000' });
  const store = await storeOf(cluster);

  it('loses no acknowledged write, and is replaced', async () => {
    // Holds only numbers whose answer arrived with status 0; these are the writes the cluster has
    // promised to keep.
    const acknowledged: string[] = [];
    let failed = 0;
    let stop = false;
    const writer = async (lane: number) => {
      for (let i = 0; !stop; i++) {
        // Lane 3 at step 7 gives 15003000007: eleven digits, and apart from other lanes for a
        // million steps. A new number each time also avoids the minute's wait between codes to one
        // number.
        const tel = String(15000000000 + lane * 1_000_000 + i);
        try {
          const answer = await cluster.post('/api/app//user/', { action: 'checked', tel });
          if (answer.status === 0) acknowledged.push(tel);
        } catch {
          // Such a write may or may not have been stored, so it is neither retried nor counted as
          // acknowledged.
          failed++;
        }
      }
    };
    // Not awaited here, because the lanes end only once `stop` is set.
    const lanes = Promise.all(Array.from({ length: 8 }, (_, lane) => writer(lane)));
    // Ensures the kill lands while writes are flowing.
    await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThan(50), { timeout: 10_000 });
    const [victim] = cluster.workerPids();
    process.kill(victim, 'SIGKILL');
    const atKill = acknowledged.length;
    // Writes go on through the other process, then through its replacement too.
    await vi.waitFor(
      () => {
        // Both checks are needed: two processes may still be listed just after the kill, with the
        // victim among them.
        const pids = cluster.workerPids();
        expect(pids).toHaveLength(2);
        expect(pids).not.toContain(victim);
      },
      { timeout: 15_000, interval: 500 },
    );
    try {
      await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThan(atKill + 50), { timeout: 10_000 });
    } finally {
      // Set even when the wait fails, or the lanes would loop forever. Awaiting them means no
      // write is still under way when the outbox is read.
      stop = true;
      await lanes;
    }

    const stored = new Set(
      (await store.db.selectFrom('sms_outbox').select('tel').execute()).map((row) => row.tel),
    );
    // Checked in one direction only: a stored number without an acknowledgement is allowed, as its
    // answer may have been cut off.
    const lost = acknowledged.filter((tel) => !stored.has(tel));
    console.info(
      `killed a worker: ${acknowledged.length} acknowledged, ${failed} cut off, ${lost.length} lost`,
    );
    expect(lost).toEqual([]);
  }, 60_000);
});

/**
 * Resolves to false on an error instead of rejecting, so it can be polled. A successful probe
 * closes at once and does not keep a worker busy.
 */
function takesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = connect(port, '127.0.0.1');
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
}

describe('a cluster told to stop', async () => {
  const cluster = await launchCluster(2, { QUENVI_CODES_PER_CALLER_PER_DAY: '1000' });

  it('answers the request it has in hand, then exits', async () => {
    const { port } = new URL(cluster.url);
    // A raw socket, because the test has to send half a body and hold back the rest.
    const socket = connect(Number(port), '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    // `length` can be given apart from the body, to announce more than is sent yet. Counting
    // characters works because the bodies are plain ASCII.
    const request = (body: string, length = body.length) =>
      `POST /api/app//user/ HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n${body}`;
    // A first request answered on the connection means a worker holds it.
    socket.write(request('action=info'));
    // A refusal serves as well as a success here; only the fact of an answer matters.
    await vi.waitFor(() => expect(reply).toContain('"status":1'));
    reply = '';
    const body = `action=checked&tel=${freshTel()}`;
    // With an eleven-digit number the body has 30 characters. The header announces 30 but only
    // "action=che" is sent, so the worker has to wait for 20 more.
    socket.write(request(body.slice(0, 10), body.length));
    // Listens before the signal is sent, so a quick exit cannot be missed.
    const exited = once(cluster.child, 'exit');
    cluster.child.kill('SIGTERM');
    // Once no worker takes a new connection, every one of them is stopping.
    await vi.waitFor(async () => expect(await takesConnections(Number(port))).toBe(false), {
      timeout: 5000,
      interval: 20,
    });
    // Sent only after the port is closed to newcomers, so the answer proves that a stopping worker
    // still finishes its request.
    socket.write(body.slice(10));
    await vi.waitFor(() => expect(reply).toContain('"status":0'), { timeout: 5000 });
    // Exit code 0 and no signal: the cluster ended by itself and was not killed.
    expect(await exited).toEqual([0, null]);
    socket.destroy();
  });
});
