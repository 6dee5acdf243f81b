/*
 * Drives one account from its first SMS code to its removal against a real server started on a
 * temporary directory. Requests go through the shared HttpManager, which is connected to that
 * server before the test runs, and UserController works on top of the same client. The steps
 * depend on each other: the code read from the outbox allows the login, and the login gives the
 * uid that the later requests use.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { backendAt } from '../testing/backend_connection';
import { startServer } from '../../server/app_server';
import { UserBean } from '../beans/user_bean';
import { UserController } from '../controllers/user_controller';
import { keyValueStore, MemoryBackend } from '../platform/key_value_store';
import { connectBackend, HttpManager } from './http_manager';

let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quenvi-flow-'));
  // Port 0 lets the system pick a free port, so the address has to be read from server.url.
  server = await startServer({ port: 0, dataDir, devRoutes: true, log: () => {} });
  connectBackend(backendAt(server.url));
});

afterAll(async () => {
  // The server is closed before the directory it was given is deleted.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

it('logs in with an SMS code, refreshes, edits and removes the account through the one client', async () => {
  keyValueStore.useBackend(new MemoryBackend());
  await keyValueStore.open();
  const http = HttpManager.instance;
  const tel = '13912345678';

  const sent = await http.post('/user/', { action: 'checked', tel }, { showloading: true });
  expect(sent.status).toBe(0);
  const outbox = (await (await fetch(`${server.url}/dev/outbox?tel=${tel}`)).json()) as { code: string }[];
  // Picks a code sure to be wrong: 222222 if 111111 was really sent, otherwise 111111.
  const badCode = outbox[0].code === '111111' ? '222222' : '111111';
  const wrong = await http.post('/user/', { action: 'login', tel, checked: badCode, shebei: '' });
  expect([wrong.status, wrong.msg]).toEqual([1, '验证码错误']);

  const login = await http.post('/user/', { action: 'login', tel, checked: outbox[0].code, shebei: 'dev-1' });
  expect(login.status).toBe(0);
  const users = new UserController({
    store: keyValueStore,
    post: (target, params) => http.post(target, params),
    showToast: () => {},
  });
  users.setUser(UserBean.fromJson(login.results));
  expect(users.logined).toBe(true);
  expect(users.uid).toMatch(/^[0-9a-f]{32}$/);

  // Sent past the controller, so the new name can reach users only through reqUserInfo below.
  const renamed = await http.post('/user/', { action: 'update', uid: users.uid, name: '小明' });
  expect(renamed.status).toBe(0);
  await users.reqUserInfo();
  expect([users.user.value?.name, users.user.value?.tel]).toEqual(['小明', tel]);

  // Kept now, because the user is null after logoff.
  const uid = users.uid;
  await users.logoff();
  expect(users.user.value).toBeNull();
  const gone = await http.post('/user/', { action: 'info', uid });
  expect(gone.status).not.toBe(0);
  expect(gone.msg).toBe('用户不存在');
});
