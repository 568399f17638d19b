import { lazy, memo, Suspense, type CSSProperties } from 'react';

/** Whether a text could hold a formula at all, tested before anything is fetched. */
export const mayHoldMath = (text: string) => /[\\$]/.test(text);

// Fetched with the first text that may hold a formula; until then the text shows as written.
const MathView = lazy(() => import('./math_view'));

/**
 * Shows a question or a student's message as text, with formulas between
 * \( \), \[ \], $$ $$ or $ $ typeset. Line breaks are kept; nothing is read as HTML.
 */
export const MathText = memo(function MathText({
  text,
  className,
  style,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span className={className} style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...style }}>
      {mayHoldMath(text) ? (
        <Suspense fallback={text}>
          <MathView text={text} />
        </Suspense>
      ) : (
        text
      )}
    </span>
  );
});
