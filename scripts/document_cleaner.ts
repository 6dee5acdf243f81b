import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The app's own documents (privacy policy, user agreement), drawn inside the app as HTML. */
const kDocumentFile = /(^|\/)src\/assets\/files\/[\w-]+\.html$/;
/**
 * How the page asks the dev server for one; the names are plain, so nothing is decoded. With a
 * query ("?url", "?import") the request is for the module that names the file, which Vite makes.
 */
const kDocumentUrl = /^\/src\/assets\/files\/[\w-]+\.html$/;

/**
 * The markup the documents are written in: headings, paragraphs, lists and bold text, with no
 * attribute at all. Anything else is dropped with its text kept: a form (which could post off
 * the device), a picture (which would load from wherever it names), a link, a `style` (which could
 * lay a fake screen over the app's own).
 */
const kDocumentTags = ['h3', 'p', 'ul', 'li', 'strong'];

let purifier: Promise<(html: string) => string> | undefined;

/**
 * Keeps of an HTML fragment its text and the documents' own markup; whatever else it holds
 * (scripts, frames, forms, pictures, links, styles, handlers, comments) is dropped. Done in Node
 * when the app is built, so the app itself carries no cleaner: its documents arrive clean.
 */
export function cleanDocument(html: string): Promise<string> {
  purifier ??= Promise.all([import('dompurify'), import('jsdom')]).then(([purify, { JSDOM }]) => {
    const cleaner = purify.default(new JSDOM('').window);
    return (text: string) => cleaner.sanitize(text, { ALLOWED_TAGS: kDocumentTags, ALLOWED_ATTR: [] });
  });
  return purifier.then((clean) => clean(html));
}

/**
 * Cleans the bundled documents: in a build, the emitted files; on the dev server, each request
 * for one, so that both serve the same text.
 */
export function cleanBundledDocuments(): Plugin {
  return {
    name: 'quenvi-clean-documents',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = req.url ?? '';
        if (!kDocumentUrl.test(path)) return next();
        readFile(join(server.config.root, path), 'utf8')
          .then(cleanDocument)
          .then((text) => {
            res.setHeader('content-type', 'text/html; charset=utf-8');
            res.setHeader('cache-control', 'no-cache');
            res.end(text);
          }, next);
      });
    },
    async generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.originalFileNames.some((name) => kDocumentFile.test(name)))
          file.source = await cleanDocument(String(file.source));
      }
    },
  };
}
