/*
 * Drives picture upload, serving and removal over HTTP, checking both the answers and what is left
 * in the database and the files folder. The first three groups share one server and its `owner`
 * account, started when the module loads, so tests there compare against earlier state or make
 * accounts of their own. The crash and damage groups each build a separate data folder, close or
 * kill the server using it, and start another on the same folder to see what the start-up review
 * keeps, removes or refuses. Both run on SQLite only, where pictures are files.
 */
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { once } from 'node:events';
import { existsSync, readdirSync, renameSync, rmSync, truncateSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { countRows, launch, launchProcess, tempDataDir, testEngine } from './testing/test_support.js';

const server = await launch();
const owner = await server.signUp();
/**
 * The default applies only when `uid` is left out: an empty string is sent as it is, which the
 * refusal without a uid relies on.
 */
const upload = (context: string, uid = owner.uid) =>
  server.post('/api/app//file/', { action: 'base64', context, uid });

/**
 * Must equal `kMaxImageBytes` in uploads.ts, as the size test probes that exact boundary.
 */
const kMb2 = 2 * 1024 * 1024;
const jpegMagic = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const pngMagic = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * `size` is the whole length, magic included, so it must be at least `magic.length`: `randomBytes`
 * throws on a negative count.
 */
const image = (magic: Buffer, size: number) => Buffer.concat([magic, randomBytes(size - magic.length)]);
/** Ten JFIF bytes; their Base64 ends in "Rg==". */
const smallJpeg = Buffer.from('ffd8ffe000104a464946', 'hex');
/**
 * Sixteen characters, "/9j/4AAQSkZJRg==". The refusal cases need its slashes and its two padding
 * signs; another picture could leave their replacements without effect.
 */
const smallJpegBase64 = smallJpeg.toString('base64');

/**
 * The cast checks nothing, so callers rely on the upload having succeeded.
 */
function fileUrl(results: unknown): string {
  return (results as { dizhi: string }).dizhi;
}

describe('picture upload', () => {
  it.each([
    ['JPEG', jpegMagic, 'image/jpeg', '.jpg'],
    ['PNG', pngMagic, 'image/png', '.png'],
  ])('stores a %s and serves it back', async (_, magic, mime, ext) => {
    // Random bytes after the magic make the comparison below catch a server that passes pictures
    // through text.
    const bytes = image(magic, 5000);
    const answer = await upload(bytes.toString('base64'));
    expect(answer.status).toBe(0);
    const url = fileUrl(answer.results);
    expect(url.startsWith(`${server.url}/files/`) && url.endsWith(ext)).toBe(true);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe(mime);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Both sizes encode to 2,796,204 characters: 2,097,152 bytes need padding and 2,097,153 divide
  // evenly by three. The check on the text length therefore lets both through, and only the check
  // on the decoded length refuses the second.
  it('accepts exactly 2 MB and refuses one byte more', async () => {
    expect((await upload(image(jpegMagic, kMb2).toString('base64'))).status).toBe(0);
    expect(await upload(image(jpegMagic, kMb2 + 1).toString('base64'))).toMatchObject({
      status: 1,
      msg: '图片不能超过2MB',
    });
  });

  // The first three texts are valid Base64 and get as far as the magic check. The later ones alter
  // a good picture, so only the encoding is at fault. A wrong length stops most of them: 14
  // characters without padding, 17 with a space or line break, 18 with excess padding, 39 with the
  // prefix. The URL-safe and "Rh==" texts keep 16 characters and decode to the right bytes, but
  // encode back to a different text.
  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'), '图片格式仅支持JPG或PNG'],
    ['text', Buffer.from('hello, not a picture').toString('base64'), '图片格式仅支持JPG或PNG'],
    ['a cut-off JPEG marker', Buffer.from([0xff, 0xd8]).toString('base64'), '图片格式仅支持JPG或PNG'],
    ['nothing', '', '请选择图片'],
    ['missing padding', smallJpegBase64.replace(/=+$/, ''), '图片数据无效'],
    ['a space inside', `${smallJpegBase64.slice(0, 4)} ${smallJpegBase64.slice(4)}`, '图片数据无效'],
    ['a trailing line break', `${smallJpegBase64}\n`, '图片数据无效'],
    ['URL-safe letters', smallJpegBase64.replaceAll('/', '_'), '图片数据无效'],
    ['non-zero padding bits', smallJpegBase64.replace('Rg==', 'Rh=='), '图片数据无效'],
    ['excess padding', `${smallJpegBase64}==`, '图片数据无效'],
    ['a data URL prefix', `data:image/jpeg;base64,${smallJpegBase64}`, '图片数据无效'],
  ])('refuses %s', async (_, context, msg) => {
    expect(await upload(context)).toMatchObject({ status: 1, msg });
  });

  // Without this, the refusals could pass merely because the picture they start from was
  // unacceptable.
  it('accepts the small JPEG the refusals above are made from', async () => {
    expect((await upload(smallJpegBase64)).status).toBe(0);
  });

  // Thirty-two letters "a" have the shape of a uid, so that case reaches the database lookup,
  // while the empty one is refused before it.
  it.each([
    ['without a uid', '', '请先登录'],
    ['for an unknown uid', 'a'.repeat(32), '用户不存在'],
  ])('refuses an upload %s and keeps nothing', async (_, uid, msg) => {
    // Counts rows and lists files, so a leftover `.part` file would show as well. The result is
    // compared with an earlier snapshot, not with zero, because other tests have stored pictures
    // on this server.
    const kept = async () => [
      await countRows(server, 'uploads'),
      testEngine === 'sqlite' ? await readdir(path.join(server.dataDir, 'files')) : [],
    ];
    const before = await kept();
    expect(await upload(smallJpegBase64, uid)).toMatchObject({ status: 1, msg });
    expect(await kept()).toEqual(before);
  });

  it('hands out URLs under the configured public base', async () => {
    // The base ends in a slash, and the anchored pattern below allows just one before "files", so
    // joining the two must not double it.
    const behindProxy = await launch({ publicBaseUrl: 'http://10.0.2.2:8787/' });
    const { uid } = await behindProxy.signUp();
    const answer = await behindProxy.post('/api/app//file/', {
      action: 'base64',
      context: smallJpegBase64,
      uid,
    });
    expect(fileUrl(answer.results)).toMatch(/^http:\/\/10\.0\.2\.2:8787\/files\/[0-9a-f]{32}\.jpg$/);
  });
});

describe('file serving', () => {
  it('serves only files this server created', async () => {
    // The name has the right shape and the file exists, so only the missing row can make this a
    // 404.
    const planted = `${'b'.repeat(32)}.jpg`;
    // A file the server did not store, where SQLite's pictures are kept.
    await mkdir(path.join(server.dataDir, 'files'), { recursive: true });
    await writeFile(path.join(server.dataDir, 'files', planted), smallJpeg);
    // The encoded paths and the database name fail the name pattern. The last name fits it but has
    // neither row nor file.
    for (const name of [
      planted,
      '..%2Fquenvi.db',
      '%2e%2e%2fquenvi.db',
      'quenvi.db',
      `${'c'.repeat(32)}.png`,
    ]) {
      expect((await fetch(`${server.url}/files/${name}`)).status, name).toBe(404);
    }
    // `fetch` resolves the ".." before sending, so this asks for /quenvi.db at the root.
    expect((await fetch(`${server.url}/files/../quenvi.db`)).status).toBe(404);
  });

  it("removes a user's files when the account is closed", async () => {
    const account = await server.signUp();
    const url = fileUrl((await upload(smallJpegBase64, account.uid)).results);
    // Shows the picture was served before, so the 404 after closing the account means it was
    // removed.
    expect((await fetch(url)).status).toBe(200);
    // SQLite keeps pictures on disk, PostgreSQL in their rows.
    const onDisk = path.join(server.dataDir, 'files', path.basename(url));
    expect(existsSync(onDisk)).toBe(testEngine === 'sqlite');
    await server.user('exit', { uid: account.uid });
    expect((await fetch(url)).status).toBe(404);
    // Checked apart from the 404, which a deleted row alone would cause even with the file still
    // on disk.
    expect(existsSync(onDisk)).toBe(false);
  });
});

describe('replaced head pictures', () => {
  it("deletes the old picture once the new one is set, and never another user's", async () => {
    const account = await server.signUp();
    const other = await server.signUp();
    const othersUrl = fileUrl((await upload(smallJpegBase64, other.uid)).results);
    const urls: string[] = [];
    // Each round uploads first and then sets the picture, so the second and third updates each
    // replace the one before. Three rounds leave only the last.
    for (let i = 0; i < 3; i++) {
      const url = fileUrl((await upload(smallJpegBase64, account.uid)).results);
      expect(await server.user('update', { uid: account.uid, userpic: url })).toMatchObject({ status: 0 });
      urls.push(url);
    }
    /** Whether the picture is still stored: its file on SQLite, its row (so it is served) on PostgreSQL. */
    const stored = async (url: string) =>
      testEngine === 'sqlite'
        ? existsSync(path.join(server.dataDir, 'files', path.basename(url)))
        : (await fetch(url)).status === 200;
    expect(await Promise.all(urls.map(stored))).toEqual([false, false, true]);
    expect((await fetch(urls[0])).status).toBe(404);
    expect((await fetch(urls[2])).status).toBe(200);

    // A picture of someone else's, set and then replaced, stays theirs.
    await server.user('update', { uid: account.uid, userpic: othersUrl });
    const latest = fileUrl((await upload(smallJpegBase64, account.uid)).results);
    await server.user('update', { uid: account.uid, userpic: latest });
    // Setting `othersUrl` dropped `urls[2]`. Replacing `othersUrl` in turn deletes nothing,
    // because `forgetPicture` needs both the name and the uid to match the row.
    expect(await Promise.all([urls[2], othersUrl, latest].map(stored))).toEqual([false, true, true]);
  });
});

describe.runIf(testEngine === 'sqlite')('a crash in the middle of an upload to disk', () => {
  it('removes what it half-wrote and keeps a stored file without a row', async () => {
    const dataDir = await tempDataDir();
    const filesDir = path.join(dataDir, 'files');
    const before = await launch({ dataDir });
    const { uid } = await before.signUp();
    const kept = path.basename(
      fileUrl(
        (await before.post('/api/app//file/', { action: 'base64', context: smallJpegBase64, uid })).results,
      ),
    );
    await before.close();

    // A process of its own, so SIGKILL can end it without ending the test.
    const crashing = await launchProcess(dataDir);
    // Holding the write lock parks the server between writing the file and committing its row.
    const lock = new Database(path.join(dataDir, 'quenvi.db'));
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write.
    lock.exec('BEGIN IMMEDIATE');
    // Not awaited, as no answer can come while the lock is held. Both outcomes become strings, so
    // the broken connection is not an unhandled rejection.
    const cutOff = fetch(`${crashing.url}/api/app//file/`, {
      method: 'POST',
      body: new URLSearchParams({ action: 'base64', context: smallJpegBase64, uid }),
    }).then(
      () => 'answered',
      () => 'cut off',
    );
    // Killing before the `.part` file exists would leave nothing half-written to clean up.
    await vi.waitFor(() => expect(readdirSync(filesDir).filter((f) => f.endsWith('.part'))).toHaveLength(1), {
      timeout: 4000,
    });
    crashing.child.kill('SIGKILL');
    // The process must be gone before the lock is released, or it could still commit its row and
    // finish the upload.
    await once(crashing.child, 'exit');
    lock.exec('ROLLBACK');
    lock.close();
    expect(await cutOff).toBe('cut off');
    // A file that lost its row some other way goes too.
    await writeFile(path.join(filesDir, `${'d'.repeat(32)}.png`), pngMagic);

    const after = await launch({ dataDir });
    const orphan = `${'d'.repeat(32)}.png`;
    // Only the `.part` file went. Both sides are sorted because the order of a directory listing
    // is not guaranteed.
    expect(readdirSync(filesDir).sort()).toEqual([kept, orphan].sort());
    expect(after.logs).toContain('[uploads] removed 1 unfinished upload(s)');
    expect(after.logs).toContain(
      `[uploads] WARNING: kept 1 stored file(s) without a row, not served: ${orphan}`,
    );
    expect((await fetch(`${after.url}/files/${kept}`)).status).toBe(200);
    expect((await fetch(`${after.url}/files/${orphan}`)).status).toBe(404);
  });
});

describe.runIf(testEngine === 'sqlite')('a start on a damaged data folder', () => {
  /** A data folder with one account and three stored pictures, its server closed. */
  async function storedFolder() {
    // The names come back sorted, to compare directly with what `stored` lists.
    const dataDir = await tempDataDir();
    const first = await launch({ dataDir });
    const { uid } = await first.signUp();
    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await first.post('/api/app//file/', { action: 'base64', context: smallJpegBase64, uid });
      names.push(path.basename(fileUrl(answer.results)));
    }
    await first.close();
    return { dataDir, names: names.sort() };
  }
  // The main database comes first, as the truncating cases use index 0. The other two may not
  // exist, hence `force` when they are removed.
  const dbFiles = (dataDir: string) =>
    ['quenvi.db', 'quenvi.db-wal', 'quenvi.db-shm'].map((file) => path.join(dataDir, file));
  const stored = (dataDir: string) => readdirSync(path.join(dataDir, 'files')).sort();

  // SQLite opens an empty or absent file as a new database, so the first two cases both give no
  // rows against three files. The third gives three rows and no folder. Two of the patterns also
  // require the message to name the setting that overrides the refusal.
  it.each([
    [
      'database emptied',
      (dataDir: string) => truncateSync(dbFiles(dataDir)[0], 0),
      /damaged data folder: the database lists no picture while .* holds 3 stored picture\(s\).*QUENVI_ALLOW_EMPTY_DATABASE=1/,
    ],
    [
      'database removed',
      (dataDir: string) => dbFiles(dataDir).forEach((file) => rmSync(file, { force: true })),
      /damaged data folder: the database lists no picture while .* holds 3 stored picture\(s\)/,
    ],
    [
      'files folder missing',
      (dataDir: string) => renameSync(path.join(dataDir, 'files'), path.join(dataDir, 'files.away')),
      /damaged data folder: the files folder .* is missing while the database lists 3 picture\(s\).*QUENVI_ALLOW_MISSING_FILES=1/,
    ],
  ])('refuses to start with the %s and deletes no picture', async (_, damage, message) => {
    const { dataDir, names } = await storedFolder();
    const filesBefore = stored(dataDir);
    damage(dataDir);
    await expect(launch({ dataDir })).rejects.toThrow(message);
    if (existsSync(path.join(dataDir, 'files.away'))) {
      // The refusal must come before the folder is created: an empty one left here would let the
      // next start go ahead with mere warnings about missing files.
      expect(existsSync(path.join(dataDir, 'files'))).toBe(false);
      renameSync(path.join(dataDir, 'files.away'), path.join(dataDir, 'files'));
      // With the files back, every picture is served again.
      const repaired = await launch({ dataDir });
      for (const name of names) expect((await fetch(`${repaired.url}/files/${name}`)).status, name).toBe(200);
      // No warning means the three rows and three files matched again.
      expect(repaired.logs.filter((line) => line.includes('WARNING'))).toEqual([]);
    }
    expect(stored(dataDir)).toEqual(filesBefore);
  });

  it('starts when told to, and keeps the files it cannot match', async () => {
    const { dataDir, names } = await storedFolder();
    truncateSync(dbFiles(dataDir)[0], 0);
    const allowed = await launch({ dataDir, allowDamage: { emptyDatabase: true } });
    // The warning must be the last line logged by the start. The pattern stops before the file
    // names, which are random.
    expect(allowed.logs.at(-1)).toMatch(/^\[uploads\] WARNING: kept 3 stored file\(s\) without a row/);
    await allowed.close();
    expect(stored(dataDir)).toEqual(names);

    // A second folder, because this case needs a database that still lists its pictures.
    const other = await storedFolder();
    renameSync(path.join(other.dataDir, 'files'), path.join(other.dataDir, 'files.away'));
    const noFiles = await launch({ dataDir: other.dataDir, allowDamage: { missingFiles: true } });
    expect(noFiles.logs.at(-1)).toBe(
      '[uploads] WARNING: files folder was missing; made an empty one, 3 row(s) kept',
    );
    await noFiles.close();
    // Starting without the folder must leave the moved pictures alone, so that they can be put
    // back.
    expect(readdirSync(path.join(other.dataDir, 'files.away')).sort()).toEqual(other.names);
  });
});
