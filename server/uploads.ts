import { randomBytes } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServerContext } from './context.js';
import { type Action, Refusal, success } from './envelope.js';
import type { Users } from './users.js';

const kMaxImageBytes = 2 * 1024 * 1024;
const kMaxBase64Chars = Math.ceil(kMaxImageBytes / 3) * 4;

const kImageKinds = [
  { ext: 'jpg', mime: 'image/jpeg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  { ext: 'png', mime: 'image/png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
];

const kStoredName = /^[0-9a-f]{32}\.(?:jpg|png)$/;

/**
 * Node's decoder skips characters it does not know and tolerates missing padding, so only text
 * that encodes back to itself is standard Base64.
 */
function decodeStrictBase64(text: string): Buffer | null {
  if (text.length % 4 !== 0) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

export function createUploads({ db, now, filesDir, publicBaseUrl }: ServerContext, users: Users) {
  const insert = db.prepare<[string, string | null, string, number, number]>(
    'INSERT INTO uploads (name, uid, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const mimeOf = db.prepare<[string], { mime: string }>('SELECT mime FROM uploads WHERE name = ?');
  const namesOf = db.prepare<[string], { name: string }>('SELECT name FROM uploads WHERE uid = ?');
  const forget = db.prepare<[string]>('DELETE FROM uploads WHERE uid = ?');

  const saveBase64: Action = async (fields) => {
    const uid = fields.text('uid');
    if (uid && !users.find(uid)) throw new Refusal('用户不存在');
    const text = fields.text('context');
    if (!text) throw new Refusal('请选择图片');
    if (text.length > kMaxBase64Chars) throw new Refusal('图片不能超过2MB');
    const bytes = decodeStrictBase64(text);
    if (!bytes) throw new Refusal('图片数据无效');
    if (bytes.length > kMaxImageBytes) throw new Refusal('图片不能超过2MB');
    const kind = kImageKinds.find(({ magic }) => bytes.subarray(0, magic.length).equals(magic));
    if (!kind) throw new Refusal('图片格式仅支持JPG或PNG');

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const file = path.join(filesDir, name);
    await writeFile(file, bytes, { flag: 'wx' });
    // The account may have been closed while the file was being written.
    if (uid && !users.find(uid)) {
      await rm(file, { force: true });
      throw new Refusal('用户不存在');
    }
    insert.run(name, uid || null, kind.mime, bytes.length, now());
    return success('上传成功', { dizhi: `${publicBaseUrl()}/files/${name}` });
  };

  return {
    actions: { base64: saveBase64 } as Record<string, Action>,

    /** Only names this server handed out are readable, which also rules out path tricks. */
    async read(name: string): Promise<{ bytes: Uint8Array<ArrayBuffer>; mime: string } | null> {
      if (!kStoredName.test(name)) return null;
      const row = mimeOf.get(name);
      if (!row) return null;
      const bytes = await readFile(path.join(filesDir, name)).catch(() => null);
      // readFile never hands out shared memory, whatever its declared type allows.
      return bytes && { bytes: bytes as Uint8Array<ArrayBuffer>, mime: row.mime };
    },

    /** Drops the user's upload rows (call inside the account's removal) and names the files. */
    forgetUser(uid: string): string[] {
      const names = namesOf.all(uid).map((row) => row.name);
      forget.run(uid);
      return names;
    },

    async deleteFiles(names: string[]): Promise<void> {
      await Promise.all(names.map((name) => rm(path.join(filesDir, name), { force: true })));
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;
