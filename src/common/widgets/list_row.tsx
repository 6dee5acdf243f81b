import type { ReactNode } from 'react';
import { InlineSvg } from './inline_svg';
import './list_row.css';

interface Props {
  title: string;
  /** A 28×28 picture at the leading side: the markup of one of the app's SVG files. */
  icon?: string;
  trailing?: ReactNode;
  /** Shows a forward arrow after the trailing content. */
  arrow?: boolean;
  /** Rows without a handler do not react to taps. */
  onTap?: () => void;
}

/** A white list row: picture, title, trailing content; a button only when it does something. */
export function ListRow({ title, icon, trailing, arrow = false, onTap }: Props) {
  const content = (
    <>
      {icon && <InlineSvg className="list-row-image" markup={icon} />}
      <span className="list-row-title">{title}</span>
      <span className="list-row-trailing">{trailing}</span>
      {arrow && <span className="list-row-arrow" aria-hidden="true" />}
    </>
  );
  if (!onTap) return <div className="list-row">{content}</div>;
  return (
    <button type="button" className="list-row list-row-button" onClick={onTap}>
      {content}
    </button>
  );
}

/** The rows of a list, with thin dividers between them and above and below. */
export function ListGroup({ children }: { children: ReactNode }) {
  return <div className="list-group">{children}</div>;
}
