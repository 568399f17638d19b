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
    const focus = () => field.focus({ preventScroll: true });
    // Inside a sheet the field appears mid-animation; focusing on the next frame
    // keeps the browser from scrolling the half-shown sheet.
    const frame = requestAnimationFrame(focus);
    // A sheet that is still sliding in at that frame is inert and refuses the
    // focus; once it is in, it focuses itself and turns interactive right after
    // announcing it: the field takes the focus back then.
    const sheet = field.closest('ion-modal');
    const presented = () => queueMicrotask(() => {
      if (document.activeElement !== field) focus();
    });
    sheet?.addEventListener('ionModalDidPresent', presented);
    return () => {
      cancelAnimationFrame(frame);
      sheet?.removeEventListener('ionModalDidPresent', presented);
    };
  }, []);

  useLayoutEffect(() => {
    const field = ref.current;
    // Where the field can size itself to its text (see the stylesheet), it does so at any text size.
    if (!field || CSS?.supports?.('field-sizing', 'content')) return;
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
