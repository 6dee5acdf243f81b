import './inline_svg.css';

/**
 * One of the app's own SVG pictures (imported with `?raw`), drawn as part of the page. As an
 * `<img>` or a CSS image every SVG file becomes a document of its own, about 10 ms of main-thread
 * work apiece on a slow phone, and the main screen shows some twenty; inline it is a few
 * elements. Decorative: the control or text beside it names it. Only markup bundled with the app
 * belongs here, never outside text.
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
  return (
    <span
      className={className ? `inline-svg ${className}` : 'inline-svg'}
      style={size === undefined ? undefined : { width: size, height: size }}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
