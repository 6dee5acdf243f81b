import { createElement } from 'react';
import { lazyScreen } from '../framework/lazy_screen';
import type { Navigator } from '../framework/navigator';

export { kPolicyAsset, kProtocolAsset } from '../common/constants';

// The settings tab links to the documents, so this module is part of the main screen; the page
// itself loads when a document is first opened.
const documentPage = lazyScreen(() => import('./local_html_page').then((m) => m.LocalHtmlPage));

/** Pushes the document page for a bundled document under a title. */
export function openDocument(navigator: Navigator, assetPath: string, title: string): void {
  void navigator.push(() => createElement(documentPage.Screen, { assetPath, title }), {
    name: 'document',
    load: documentPage.preload,
  });
}

/** Loads the document page's code ahead of its first open. */
export function preloadDocumentPage(): Promise<unknown> {
  return documentPage.preload();
}
