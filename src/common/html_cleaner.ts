import { loadOnce } from '../framework/load_once';

/** Cleans one top-level node of a document in place; null when the node is to be dropped. */
export type HtmlCleaner = (node: ChildNode) => ChildNode | null;

let loaded: HtmlCleaner | null = null;

const load = loadOnce(() =>
  import('dompurify').then(({ default: purify }) => {
    // Configured once: given a configuration, each call would rebuild its lists of allowed
    // tags and attributes, which costs more than cleaning a paragraph.
    purify.setConfig({ IN_PLACE: true });
    // A first cleaning compiles the cleaner's code: done here, while the code loads ahead of
    // a document, it no longer delays that document's first screenful.
    const sample = document.createElement('div');
    sample.innerHTML = '<p class="a">text <a href="#x">link</a> <strong>bold</strong></p>';
    purify.sanitize(sample);
    loaded = (node) => {
      if (node.nodeType === Node.TEXT_NODE) return node;
      if (node.nodeType !== Node.ELEMENT_NODE) return null;
      try {
        purify.sanitize(node as Element);
        return node;
      } catch {
        return null;
      }
    };
    return loaded;
  }),
);

/**
 * Loads the HTML cleaner, once: most starts show no document, so its code is not part of the
 * main screen. A failed load is tried again by the next caller.
 *
 * The cleaner rids a node of anything that could run or load: an element is cleaned in place
 * with its content (and dropped when it is itself forbidden, such as a script), text is kept,
 * comments and the like are dropped.
 */
export function loadHtmlCleaner(): Promise<HtmlCleaner> {
  return load();
}

/** The cleaner once it has been loaded, so that a view can draw at once. */
export function loadedHtmlCleaner(): HtmlCleaner | null {
  return loaded;
}
