import { lazy, memo, Suspense } from 'react';

// Fetched with the first reply shown; until then the reply shows as written.
const MarkdownView = lazy(() => import('./markdown_view'));

/**
 * Shows a reply of the AI service as the Markdown it is written in, with its
 * formulas typeset and, `withLinks`, its links and web addresses (http and
 * https only) as links; without, as text (inside a control that is itself
 * tapped). Raw HTML is shown as text, pictures as their description; the
 * text itself is left as it came, for copying and sharing.
 */
export const MarkdownText = memo(function MarkdownText({
  text,
  className,
  withLinks = true,
}: {
  text: string;
  className?: string;
  withLinks?: boolean;
}) {
  return (
    <div className={className ? `nx-md ${className}` : 'nx-md'}>
      <Suspense fallback={<div className="nx-md-waiting">{text}</div>}>
        <MarkdownView text={text} withLinks={withLinks} />
      </Suspense>
    </div>
  );
});
