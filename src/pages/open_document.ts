import { createElement } from 'react';
import type { Navigator } from '../framework/navigator';
import { LocalHtmlPage } from './local_html_page';

export { kPolicyAsset, kProtocolAsset } from '../common/constants';

/** Pushes the document page for a bundled document under a title. */
export function openDocument(navigator: Navigator, assetPath: string, title: string): void {
  void navigator.push(() => createElement(LocalHtmlPage, { assetPath, title }), { name: 'document' });
}
