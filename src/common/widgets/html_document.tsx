import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonSpinner } from '../../framework/ionic_shell';
import { loadAssetText, loadedAssetText } from '../assets';
import './html_document.css';

/** About a screenful of text, drawn with the document. */
const kFirstSliceChars = 700;
/** The rest follows one slice this small per frame, so each frame lays out only that much. */
const kSliceChars = 300;

/** Loads an HTML asset; null while loading or when it cannot be read. A document read before is there at once. */
export function useAssetText(assetPath: string): string | null {
  const [text, setText] = useState<string | null>(() => loadedAssetText(assetPath) ?? null);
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

/** Moves the next slice of about `size` characters of top-level nodes into `target`. */
function appendSlice(nodes: ChildNode[], target: HTMLElement, size: number): void {
  let chars = 0;
  while (nodes.length > 0 && chars < size) {
    const node = nodes.shift()!;
    chars += node.textContent?.length ?? 0;
    target.appendChild(node);
  }
}

/**
 * One of the app's bundled documents rendered from HTML, or the tint-coloured spinner while
 * there is nothing to show. The documents are cleaned when the app is built
 * (scripts/document_cleaner.ts), so they are drawn as they come: this view is for them alone.
 * The first screenful is drawn at once and the rest is appended slice by slice in later frames,
 * so that no single task lays out a long document; every block is then laid out for real, and
 * the scroll height stays put while the reader scrolls. `onComplete` runs once all of it is in.
 */
export function HtmlDocument({ html, onComplete }: { html: string | null; onComplete?: () => void }) {
  const article = useRef<HTMLElement>(null);
  const completed = useRef(onComplete);
  useEffect(() => {
    completed.current = onComplete;
  });

  useLayoutEffect(() => {
    const target = article.current;
    if (!target) return;
    const template = document.createElement('template');
    template.innerHTML = html ?? '';
    const nodes = [...template.content.childNodes];
    target.replaceChildren();
    appendSlice(nodes, target, kFirstSliceChars);
    // One slice per frame: slices appended in several tasks between two frames would all be laid
    // out in the next one, as one long task.
    let frame: number | undefined;
    const next = () => {
      if (nodes.length === 0) return completed.current?.();
      frame = requestAnimationFrame(() => {
        appendSlice(nodes, target, kSliceChars);
        next();
      });
    };
    next();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [html]);

  if (!html?.trim()) {
    return (
      <div className="html-document-loading">
        <IonSpinner name="crescent" color="primary" aria-label="加载中" />
      </div>
    );
  }
  return <article className="html-document" ref={article} />;
}
