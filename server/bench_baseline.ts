/**
 * The yardstick of bench:server: a bare node:http server that answers the "info" action as the
 * local server does, with the same user lookup on the same SQLite file and the same JSON
 * envelope, but none of the HTTP framework, routing or middleware. Run as a child process of
 * the bench, it sends its address over IPC once it listens.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDatabase } from './database.js';
import { refusal, success } from './envelope.js';
import { createUsers } from './users.js';

const users = createUsers(openDatabase(process.env.QUENVI_BENCH_DB!));

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const fields = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
    const user = users.find(fields.get('uid') ?? '');
    const body = JSON.stringify(user ? success('获取成功', user) : refusal('用户不存在'));
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      vary: 'Origin',
    });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => {
  process.send!({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});
