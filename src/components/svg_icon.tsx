import type { CSSProperties } from 'react';
import './svg_icon.css';

/** The SVG text of an icon given as the icon set gives it (an SVG `data:` address) or as SVG text. */
export function svgMarkup(icon: string): string {
  if (!icon.startsWith('data:')) return icon;
  const body = icon.slice(icon.indexOf(',') + 1);
  return icon.slice(0, icon.indexOf(',')).endsWith(';base64') ? atob(body) : body.startsWith('%3C') ? decodeURIComponent(body) : body;
}

/**
 * An icon from the icon set drawn in place, sized and coloured as `IonIcon`
 * draws it (1em square, in the text colour), but with no web component to
 * start: for screens that show many icons. Decorative: hidden from assistive
 * technology, the control around it carries the name.
 */
export function SvgIcon({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  return (
    <span
      className={className ? `nx-svg-icon ${className}` : 'nx-svg-icon'}
      style={style}
      aria-hidden="true"
      // The markup is the icon set's own, bundled with the app.
      dangerouslySetInnerHTML={{ __html: svgMarkup(icon) }}
    />
  );
}
