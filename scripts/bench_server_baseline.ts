/**
 * The yardstick of bench:server: a bare node:http server that answers the "info" action as the
 * local server does, with the same user lookup on the same database (the SQLite file through
 * better-sqlite3, or PostgreSQL through a pg pool of the server's size) and the same JSON
 * envelope, but none of the HTTP framework, query builder, routing or middleware. Run as a child
 * process of the bench, it sends its address over IPC once it listens.
 */
import Database from 'better-sqlite3';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { refusal, success } from '../server/envelope.js';
import type { UserRecord } from '../server/users.js';

const kSelect = 'SELECT uid, name, zhuce, sex, userpic, tel, lasttime FROM users WHERE uid = ';

function sqliteLookup(file: string): (uid: string) => Promise<UserRecord | undefined> {
  const statement = new Database(file).prepare<[string], UserRecord>(`${kSelect}?`);
  return async (uid) => statement.get(uid);
}

function postgresLookup(url: string): (uid: string) => Promise<UserRecord | undefined> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  return async (uid) => {
    const { rows } = await pool.query<UserRecord>({ name: 'user', text: `${kSelect}$1`, values: [uid] });
    return rows[0] && { ...rows[0], zhuce: Number(rows[0].zhuce) };
  };
}

const find = process.env.QUENVI_BENCH_DATABASE_URL
  ? postgresLookup(process.env.QUENVI_BENCH_DATABASE_URL)
  : sqliteLookup(process.env.QUENVI_BENCH_DB!);

async function answer(form: Buffer, res: ServerResponse): Promise<void> {
  const fields = new URLSearchParams(form.toString('utf8'));
  const uid = fields.get('uid') ?? '';
  const user = /^[0-9a-f]{32}$/.test(uid) ? await find(uid) : undefined;
  const body = JSON.stringify(user ? success('获取成功', user) : refusal('用户不存在'));
  res.writeHead(200, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(body),
    vary: 'Origin',
  });
  res.end(body);
}

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    // A failed lookup answers 500, which the load tool counts as an error, not as a hung request.
    answer(Buffer.concat(chunks), res).catch((error: unknown) => {
      console.error(error);
      res.writeHead(500).end();
    });
  });
});
server.listen(0, '127.0.0.1', () => {
  process.send!({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});
