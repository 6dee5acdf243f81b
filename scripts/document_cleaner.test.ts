import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OutputBundle } from 'rolldown';
import type { Connect, ViteDevServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { cleanBundledDocuments, cleanDocument } from './document_cleaner';

/**
 * Each way to run code would set `globalThis.ran` to a number of its own. The closing paragraph
 * shows that text after the dropped frame survives.
 */
const hostile =
  '<h2>标题</h2><script>globalThis.ran = 1</script><!-- 注释 -->' +
  '<p><b>粗体</b><a href="javascript:globalThis.ran = 2" onclick="globalThis.ran = 3">链接</a></p>' +
  '<img src="x" onerror="globalThis.ran = 4"><iframe src="https://example.invalid/"></iframe>' +
  '<p>第二段</p>';

describe('cleanDocument', () => {
  it('keeps text and the markup of the documents, and drops what could run or load', async () => {
    const clean = await cleanDocument(hostile);
    // The comment's own words must vanish too, unlike the words inside a dropped tag.
    expect(clean).not.toMatch(/script|onclick|onerror|javascript:|iframe|注释/);
    expect(clean).toContain('<h2>标题</h2>');
    // Neither `b` nor `a` is an allowed tag, so both are unwrapped and their words join inside the
    // paragraph.
    expect(clean).toContain('<p>粗体链接</p>');
    expect(clean).toContain('<p>第二段</p>');
  });

  // Each row is a label for the test name, the input and the exact output. Text in a dropped
  // element stays even without a wrapper, as with the button's word, but a style sheet's rules go
  // with their tag.
  it.each([
    [
      'a form that posts off the device',
      '<form action="https://example.invalid/"><input name="tel"><button>提交</button></form>',
      '提交',
    ],
    ['a remote picture', '<p>图<img src="https://example.invalid/track.png"></p>', '<p>图</p>'],
    [
      'a picture in a list item',
      '<ul><li><picture><source srcset="https://example.invalid/a.webp"></picture>项</li></ul>',
      '<ul><li>项</li></ul>',
    ],
    [
      'an overlay drawn by a style attribute',
      '<p style="position:fixed;inset:0;background:#fff">请登录</p>',
      '<p>请登录</p>',
    ],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
    ['a link off the device', '<p><a href="https://example.invalid/">官网</a></p>', '<p>官网</p>'],
    ['a class and an id', '<h2 class="x" id="login">标题</h2>', '<h2>标题</h2>'],
    [
      'a refresh and a base',
      '<meta http-equiv="refresh" content="0;url=https://example.invalid/"><base href="https://example.invalid/"><p>文</p>',
      '<p>文</p>',
    ],
    [
      'drawn vector markup',
      '<svg><image href="https://example.invalid/a.svg"/></svg><strong>粗</strong>',
      '<strong>粗</strong>',
    ],
  ])('drops %s and keeps its text', async (_case, html, clean) => {
    expect(await cleanDocument(html)).toBe(clean);
  });

  it.each(['policy.html', 'protocol.html'])('leaves the app document %s as written', async (name) => {
    const text = await readFile(new URL(`../src/assets/files/${name}`, import.meta.url), 'utf8');
    // Exact equality means that an attribute or a tag outside the allowed list, once added to one
    // of these documents, fails here instead of silently disappearing from the app.
    expect(await cleanDocument(text)).toBe(text);
  });
});

describe('cleanBundledDocuments', () => {
  const plugin = cleanBundledDocuments();

  it('cleans the emitted documents of a build and nothing else', async () => {
    // Holds just the fields the build hook reads. The hook chooses by the original file name, not
    // by the emitted one that keys the bundle.
    const asset = (name: string, source: string) => ({ type: 'asset', originalFileNames: [name], source });
    const bundle = {
      'assets/policy-1.html': asset('src/assets/files/policy.html', hostile),
      'index.html': asset('index.html', '<script type="module" src="./a.js"></script>'),
    } as unknown as OutputBundle;
    const generate = plugin.generateBundle as (this: unknown, o: unknown, b: OutputBundle) => Promise<void>;
    // The hook replaces `source` on the bundle's own entries, so the results are read back from
    // the same object.
    await generate.call({}, {}, bundle);
    const source = (name: string) => String((bundle[name] as { source: string }).source);
    expect(source('assets/policy-1.html')).not.toMatch(/script|onerror/);
    expect(source('assets/policy-1.html')).toContain('<p>第二段</p>');
    expect(source('index.html')).toContain('<script');
  });

  it('serves the documents cleaned on the dev server and leaves every other path to it', async () => {
    const root = await mkdtemp(join(tmpdir(), 'quenvi-documents-'));
    await mkdir(join(root, 'src/assets/files'), { recursive: true });
    await writeFile(join(root, 'src/assets/files/policy.html'), hostile);
    let middleware: Connect.NextHandleFunction | undefined;
    // `use` only captures the handler that the plugin registers, for `get` to call directly.
    const server = { config: { root }, middlewares: { use: (m: typeof middleware) => (middleware = m) } };
    (plugin.configureServer as (s: ViteDevServer) => void)(server as unknown as ViteDevServer);
    // Settles in one of three ways: with the body if the handler answers, with 'next' if it passes
    // the request on, or by rejecting if it passes an error on.
    const get = (url: string) =>
      new Promise<string>((resolve, reject) => {
        const res = { setHeader: () => res, end: (text: string) => resolve(text) };
        middleware!({ url } as IncomingMessage, res as unknown as ServerResponse, (error?: Error) =>
          error ? reject(error) : resolve('next'),
        );
      });
    try {
      const served = await get('/src/assets/files/policy.html');
      expect(served).toContain('<p>第二段</p>');
      expect(served).not.toMatch(/script|onerror/);
      // The pattern must match the whole URL, so a query rules out the first two, and the encoded
      // slashes and dots rule out the third before any file is read.
      const others = [
        '/src/assets/files/policy.html?url',
        '/src/assets/files/policy.html?import&url',
        '/src/assets/files/..%2f..%2fpackage.json',
        '/src/app/main.tsx',
        '/',
      ];
      for (const other of others) expect(await get(other)).toBe('next');
      // This name fits the pattern, so the handler tries to read it; the failed read reaches
      // `next` as an error instead of leaving the request hanging.
      await expect(get('/src/assets/files/missing.html')).rejects.toThrow(/ENOENT/);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
