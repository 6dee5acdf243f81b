import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';

const server = () => process.env.QUENVI_E2E_SERVER_URL!;

let nextPhone = 0;
/** A phone number no other test of this run uses (the server lets a number ask once a minute). */
export function freshPhone(): string {
  nextPhone += 1;
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(nextPhone).padStart(2, '0')}`;
}

/** The newest code the local server "sent" to the number, from its development outbox. */
export async function sentCode(tel: string): Promise<string> {
  const response = await fetch(`${server()}/dev/outbox?tel=${encodeURIComponent(tel)}`);
  const entries = (await response.json()) as { code: string }[];
  if (!entries[0]) throw new Error(`no code was sent to ${tel}`);
  return entries[0].code;
}

/** On the login screen: a fresh number typed in and a code asked for; answers both once it is sent. */
export async function askForCode(login: Locator): Promise<{ tel: string; code: string }> {
  const tel = freshPhone();
  await login.getByPlaceholder('请输入手机号').fill(tel);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(login.getByRole('button', { name: /获取验证码$/ })).toContainText('秒');
  return { tel, code: await sentCode(tel) };
}

export interface ServerUser {
  uid: string;
  name: string;
  sex: string;
  userpic: string;
  tel: string;
}

async function postUser(fields: Record<string, string>) {
  const response = await fetch(`${server()}/api/app//user/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, bao: 'com.quenvi.wifi' }).toString(),
  });
  return (await response.json()) as { status: number; msg: string; results: unknown };
}

/** Registers a user on the local server the way the app does: a code, then the login. */
export async function registerUser(tel = freshPhone()): Promise<ServerUser> {
  const sent = await postUser({ action: 'checked', tel });
  if (sent.status !== 0) throw new Error(`code request refused: ${sent.msg}`);
  const login = await postUser({ action: 'login', tel, checked: await sentCode(tel), shebei: 'e2e' });
  if (login.status !== 0) throw new Error(`login refused: ${login.msg}`);
  return login.results as ServerUser;
}

/** Removes the account on the server behind the app's back. */
export async function removeOnServer(uid: string): Promise<void> {
  const reply = await postUser({ action: 'exit', uid });
  if (reply.status !== 0) throw new Error(`removal refused: ${reply.msg}`);
}

/** Starts the app with the user stored on the phone, as after an earlier login. */
export async function storeUserOnPhone(page: Page, user: ServerUser): Promise<void> {
  await page.addInitScript((json) => {
    if (!sessionStorage.getItem('quenvi.e2e.seeded')) {
      localStorage.setItem('quenvi.storage_user_key', json);
      sessionStorage.setItem('quenvi.e2e.seeded', '1');
    }
  }, JSON.stringify(user));
}

/** The user record the app keeps on the phone, or null. */
export async function userOnPhone(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('quenvi.storage_user_key'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Reads the local server's database directly, for what the server has no route to show. */
export function serverRows<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(process.env.QUENVI_E2E_DATA_DIR!, 'quenvi.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The form fields of each request the page sent to a backend path. */
export function recordForms(page: Page, path: string): URLSearchParams[] {
  const forms: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path)
      forms.push(new URLSearchParams(request.postData() ?? ''));
  });
  return forms;
}

/** Width and height of a JPEG, read from its start-of-frame segment. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('JPEG without a frame header');
}
