import { randomBytes } from 'node:crypto';
import { readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServerContext } from './context.js';
import type { Db } from './database.js';
import { type Action, Refusal, success } from './envelope.js';
import { createUsers, type Users } from './users.js';

const kMaxImageBytes = 2 * 1024 * 1024;
const kMaxBase64Chars = Math.ceil(kMaxImageBytes / 3) * 4;

const kImageKinds = [
  { ext: 'jpg', mime: 'image/jpeg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  { ext: 'png', mime: 'image/png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
];

const kStoredName = /^[0-9a-f]{32}\.(?:jpg|png)$/;
/** A file being written: it gets its stored name only once its row is committed. */
const kPartSuffix = '.part';

/**
 * Node's decoder skips characters it does not know and tolerates missing padding, so only text
 * that encodes back to itself is standard Base64.
 */
function decodeStrictBase64(text: string): Buffer | null {
  if (text.length % 4 !== 0) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

export function createUploads({ store, now, log, filesDir, publicBaseUrl }: ServerContext, users: Users) {
  const { db } = store;
  /** On PostgreSQL every process must serve every picture, so the bytes go into the row. */
  const inDatabase = store.engine === 'postgres';
  const forgetFile = (name: string) => db.deleteFrom('uploads').where('name', '=', name).execute();

  /** The account may have been closed while the file was being written: checked under its lock. */
  const commit = (name: string, uid: string, mime: string, bytes: Buffer) =>
    store.write([`uid:${uid}`], async (trx) => {
      if (!(await createUsers(trx).find(uid))) throw new Refusal('用户不存在');
      await trx
        .insertInto('uploads')
        .values({ name, uid, mime, size: bytes.length, created_at: now(), bytes: inDatabase ? bytes : null })
        .execute();
    });

  /** Writes the file aside, commits its row, then gives the file its name. */
  async function storeOnDisk(name: string, uid: string, mime: string, bytes: Buffer): Promise<void> {
    const file = path.join(filesDir, name);
    const part = file + kPartSuffix;
    try {
      await writeFile(part, bytes, { flag: 'wx' });
      await commit(name, uid, mime, bytes);
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
    try {
      await rename(part, file);
    } catch (error) {
      await forgetFile(name);
      await rm(part, { force: true });
      throw error;
    }
  }

  const saveBase64: Action = async (fields) => {
    const uid = fields.text('uid');
    if (!uid) throw new Refusal('请先登录');
    if (!(await users.find(uid))) throw new Refusal('用户不存在');
    const text = fields.text('context');
    if (!text) throw new Refusal('请选择图片');
    if (text.length > kMaxBase64Chars) throw new Refusal('图片不能超过2MB');
    const bytes = decodeStrictBase64(text);
    if (!bytes) throw new Refusal('图片数据无效');
    if (bytes.length > kMaxImageBytes) throw new Refusal('图片不能超过2MB');
    const kind = kImageKinds.find(({ magic }) => bytes.subarray(0, magic.length).equals(magic));
    if (!kind) throw new Refusal('图片格式仅支持JPG或PNG');

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    if (inDatabase) await commit(name, uid, kind.mime, bytes);
    else await storeOnDisk(name, uid, kind.mime, bytes);
    return success('上传成功', { dizhi: `${publicBaseUrl()}/files/${name}` });
  };

  /**
   * Undoes uploads that a crash cut short: a file still being written is dropped with its row,
   * as its address never reached the app, and so are stored files without a row and rows without
   * a file. Run before the server takes requests. Pictures kept in the database need none of it.
   */
  async function removeLeftovers(): Promise<void> {
    if (inDatabase) return;
    const onDisk = new Set(await readdir(filesDir));
    const parts = [...onDisk].filter((file) => file.endsWith(kPartSuffix));
    const rows = new Set((await db.selectFrom('uploads').select('name').execute()).map((row) => row.name));
    const unfinished = parts.map((part) => part.slice(0, -kPartSuffix.length));
    const missing = [...rows].filter((name) => !onDisk.has(name) && !onDisk.has(name + kPartSuffix));
    const orphans = [...onDisk].filter((file) => kStoredName.test(file) && !rows.has(file));
    const gone = [...unfinished, ...missing];
    if (gone.length > 0) await db.deleteFrom('uploads').where('name', 'in', gone).execute();
    await Promise.all([...parts, ...orphans].map((file) => rm(path.join(filesDir, file), { force: true })));
    if (parts.length + orphans.length + missing.length > 0) {
      log(
        `[uploads] removed ${parts.length} unfinished, ${orphans.length} orphan file(s), ${missing.length} row(s) without a file`,
      );
    }
  }

  return {
    actions: { base64: saveBase64 } as Record<string, Action>,

    removeLeftovers,

    /** Only names this server handed out are readable, which also rules out path tricks. */
    async read(name: string): Promise<{ bytes: Uint8Array<ArrayBuffer>; mime: string } | null> {
      if (!kStoredName.test(name)) return null;
      const row = await db
        .selectFrom('uploads')
        .select(['mime', 'bytes'])
        .where('name', '=', name)
        .executeTakeFirst();
      if (!row) return null;
      const bytes = inDatabase ? row.bytes : await readFile(path.join(filesDir, name)).catch(() => null);
      // Neither readFile nor the database driver hands out shared memory, whatever the types allow.
      return bytes && { bytes: bytes as Uint8Array<ArrayBuffer>, mime: row.mime };
    },

    /** Drops the user's upload rows (call inside the account's removal) and names the files. */
    async forgetUser(trx: Db, uid: string): Promise<string[]> {
      const rows = await trx.deleteFrom('uploads').where('uid', '=', uid).returning('name').execute();
      return rows.map((row) => row.name);
    },

    async deleteFiles(names: string[]): Promise<void> {
      if (inDatabase) return;
      await Promise.all(names.map((name) => rm(path.join(filesDir, name), { force: true })));
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;
