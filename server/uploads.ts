import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServerContext } from './context.js';
import type { Db } from './database.js';
import { type Action, Refusal, success } from './envelope.js';
import type { FormFields } from '../node_shared/request_body.js';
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

/** Settings that let a server start on a data folder that looks damaged; see reviewOnStart. */
export const kAllowEmptyDatabaseSetting = 'QUENVI_ALLOW_EMPTY_DATABASE';
export const kAllowMissingFilesSetting = 'QUENVI_ALLOW_MISSING_FILES';

export interface DamageAllowances {
  /** Start although the database lists no picture while the files folder holds some. */
  emptyDatabase?: boolean;
  /** Start although the files folder is missing while the database lists pictures. */
  missingFiles?: boolean;
}

/** The data folder does not hold together; starting would hide or lose what it stores. */
class DamagedDataFolder extends Error {
  constructor(message: string) {
    super(`damaged data folder: ${message}`);
    this.name = 'DamagedDataFolder';
  }
}

/** The stored file an address handed out by this server names, whatever base it was given under. */
function storedNameIn(address: string): string | null {
  if (!URL.canParse(address)) return null;
  const match = /^\/files\/([^/]+)$/.exec(new URL(address).pathname);
  return match && kStoredName.test(match[1]) ? match[1] : null;
}

/** The first few names of a list, for a log line that stays short. */
function sample(names: string[]): string {
  const shown = names.slice(0, 5).join(', ');
  return names.length > 5 ? `${shown}, …` : shown;
}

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

  async function ownerOf(fields: FormFields): Promise<string> {
    const uid = fields.text('uid');
    if (!uid) throw new Refusal('请先登录');
    if (!(await users.find(uid))) throw new Refusal('用户不存在');
    return uid;
  }

  const saveBase64: Action = async (fields) => {
    const uid = await ownerOf(fields);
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
   * Looks over the data folder before the server takes requests. Only what this server half-wrote
   * goes: a `.part` file (and its row, if one was committed), as its address never reached the app.
   * A stored file without a row or a row without a file is reported and kept, since either may be
   * a database or a disk that is not (yet) the right one. A folder whose database knows no picture
   * while its files folder holds some, or whose files folder is missing while the database lists
   * pictures, is refused unless the options say to go on. Pictures kept in the database need none
   * of it.
   */
  async function reviewOnStart(allow: DamageAllowances = {}): Promise<void> {
    if (inDatabase) return;
    const rows = (await db.selectFrom('uploads').select('name').execute()).map((row) => row.name);
    const listing = await readdir(filesDir).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    if (!listing) {
      if (rows.length > 0 && !allow.missingFiles) {
        throw new DamagedDataFolder(
          `the files folder ${filesDir} is missing while the database lists ${rows.length} picture(s); ` +
            `is its disk mounted? Set ${kAllowMissingFilesSetting}=1 to start without them`,
        );
      }
      await mkdir(filesDir, { recursive: true });
      if (rows.length > 0)
        log(`[uploads] WARNING: files folder was missing; made an empty one, ${rows.length} row(s) kept`);
      return;
    }
    const onDisk = new Set(listing);
    const stored = listing.filter((file) => kStoredName.test(file));
    if (rows.length === 0 && stored.length > 0 && !allow.emptyDatabase) {
      throw new DamagedDataFolder(
        `the database lists no picture while ${filesDir} holds ${stored.length} stored picture(s): ` +
          `the database is new, emptied or not the one of these files. Restore it, or set ` +
          `${kAllowEmptyDatabaseSetting}=1 to start with it and keep the files`,
      );
    }
    const parts = listing.filter((file) => file.endsWith(kPartSuffix));
    const unfinished = parts.map((part) => part.slice(0, -kPartSuffix.length));
    if (unfinished.length > 0) await db.deleteFrom('uploads').where('name', 'in', unfinished).execute();
    await Promise.all(parts.map((file) => rm(path.join(filesDir, file), { force: true })));
    if (parts.length > 0) log(`[uploads] removed ${parts.length} unfinished upload(s)`);

    const known = new Set(rows);
    const orphans = stored.filter((file) => !known.has(file));
    const missing = rows.filter((name) => !onDisk.has(name) && !onDisk.has(name + kPartSuffix));
    if (orphans.length > 0) {
      log(
        `[uploads] WARNING: kept ${orphans.length} stored file(s) without a row, not served: ${sample(orphans)}`,
      );
    }
    if (missing.length > 0) {
      log(`[uploads] WARNING: kept ${missing.length} row(s) whose file is missing: ${sample(missing)}`);
    }
  }

  return {
    actions: { base64: saveBase64 } as Record<string, Action>,

    reviewOnStart,

    /** Refuses an upload by its head's fields when they already name a caller who may not upload. */
    async judgeHead(head: FormFields): Promise<void> {
      if (head.has('uid')) await ownerOf(head);
    },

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

    /**
     * Drops the row of the user's picture at this address, if it is one this server stored for
     * them (call inside the change that stops using it), and names the file to delete.
     */
    async forgetPicture(trx: Db, uid: string, address: string): Promise<string | null> {
      const name = storedNameIn(address);
      if (!name) return null;
      const gone = await trx
        .deleteFrom('uploads')
        .where('name', '=', name)
        .where('uid', '=', uid)
        .executeTakeFirst();
      return gone.numDeletedRows > 0n ? name : null;
    },

    async deleteFiles(names: string[]): Promise<void> {
      if (inDatabase) return;
      await Promise.all(names.map((name) => rm(path.join(filesDir, name), { force: true })));
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;
