/*
 * Measures the text at its largest size and scales the font down in proportion to the room in the
 * parent box, again whenever that box resizes.
 */
import { useLayoutEffect, useRef } from 'react';

/**
 * One line of text that shrinks its font until it fits its box instead of
 * wrapping (long labels, large system text sizes).
 */
export function FitText({ text, maxSize, minSize = 8 }: { text: string; maxSize: number; minSize?: number }) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    const box = el?.parentElement;
    if (!el || !box) return;
    const fit = () => {
      let size = maxSize;
      // Resetting to maxSize first lets the text grow back when the box widens, and the ratio
      // below assumes this size.
      el.style.fontSize = `${size}px`;
      const room = box.clientWidth - parseFloat(getComputedStyle(box).paddingLeft || '0') - parseFloat(getComputedStyle(box).paddingRight || '0');
      if (room <= 0) return;
      const natural = el.scrollWidth;
      if (natural > room) {
        // With maxSize 16, 150 px of text in 120 px gives 12.8. Rounding down to a tenth avoids
        // overshooting the room; minSize wins even if the text then still overflows.
        size = Math.max(minSize, Math.floor(((maxSize * room) / natural) * 10) / 10);
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, maxSize, minSize]);

  return (
    <span ref={ref} className="nx-fit-text" style={{ fontSize: maxSize }}>
      {text}
    </span>
  );
}
