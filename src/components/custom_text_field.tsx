import { useLayoutEffect, useRef } from 'react';
import { useSizeConfig } from '../size_config';
import './controls.css';

const MAX_LINES = 3;

/** Multi-line text field that takes the focus when shown and grows to three lines before scrolling. */
export function CustomTextField({
  text,
  onTextChange,
  hint,
}: {
  text: string;
  onTextChange: (text: string) => void;
  hint: string;
}) {
  const size = useSizeConfig();
  const ref = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    // Inside a sheet the field appears mid-animation; focusing on the next frame
    // keeps the browser from scrolling the half-shown sheet.
    const frame = requestAnimationFrame(() => field.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, []);

  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    const style = getComputedStyle(field);
    const line = parseFloat(style.lineHeight) || 22;
    const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    field.style.height = 'auto';
    const lines = Math.min(MAX_LINES, Math.max(1, Math.round((field.scrollHeight - padding) / line)));
    field.style.height = `${lines * line + padding}px`;
  }, [text, size.screenWidth]);

  return (
    <div className="nx-text-field" style={{ marginLeft: size.w(20), marginRight: size.w(20) }}>
      <textarea
        ref={ref}
        className="nx-text-field-input"
        value={text}
        placeholder={hint}
        aria-label={hint}
        rows={1}
        enterKeyHint="enter"
        inputMode="text"
        onChange={(e) => onTextChange(e.target.value)}
      />
    </div>
  );
}
