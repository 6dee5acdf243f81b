import { useLayoutEffect, useRef } from 'react';
import './inline_svg.css';

/** Each picture's markup parsed once; every use draws a copy of it. */
const parsed = new Map<string, DocumentFragment>();

function copyOf(markup: string): Node {
  let fragment = parsed.get(markup);
  if (!fragment) {
    const template = document.createElement('template');
    template.innerHTML = markup;
    fragment = template.content;
    parsed.set(markup, fragment);
  }
  return fragment.cloneNode(true);
}

/**
 * One of the app's own SVG pictures (imported with `?raw`), drawn as part of the page. As an
 * `<img>` or a CSS image every SVG file becomes a document of its own, about 10 ms of main-thread
 * work apiece on a slow phone, and the main screen shows some twenty; inline it is a few
 * elements. The markup is parsed once per picture and copied into each use, before the frame that
 * shows it: a list of a few hundred rows would otherwise parse its icons again for every new row.
 * Decorative: the control or text beside it names it. Only markup bundled with the app belongs
 * here, never outside text.
 */
export function InlineSvg({
  markup,
  className,
  size,
}: {
  markup: string;
  className?: string;
  size?: number;
}) {
  const holder = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    holder.current?.replaceChildren(copyOf(markup));
  }, [markup]);
  return (
    <span
      ref={holder}
      className={className ? `inline-svg ${className}` : 'inline-svg'}
      style={size === undefined ? undefined : { width: size, height: size }}
      aria-hidden="true"
    />
  );
}
