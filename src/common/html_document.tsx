import { IonSpinner } from '../framework/ionic_shell';
import DOMPurify from 'dompurify';
import { useEffect, useMemo, useState } from 'react';
import { loadAssetText } from './assets';
import './html_document.css';

/** Loads an HTML asset; null while loading or when it cannot be read. */
export function useAssetText(assetPath: string): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    loadAssetText(assetPath).then(
      (t) => current && setText(t),
      (error) => console.warn(String(error)),
    );
    return () => {
      current = false;
    };
  }, [assetPath]);
  return text;
}

/** A document rendered from HTML, or the tint-coloured spinner while there is nothing to show. */
export function HtmlDocument({ html }: { html: string | null }) {
  const safe = useMemo(() => (html ? DOMPurify.sanitize(html) : ''), [html]);
  if (!safe.trim()) {
    return (
      <div className="html-document-loading">
        <IonSpinner name="crescent" color="primary" aria-label="加载中" />
      </div>
    );
  }
  return <article className="html-document" dangerouslySetInnerHTML={{ __html: safe }} />;
}
