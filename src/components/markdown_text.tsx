import { lazy, memo, Suspense } from 'react';

/** The reply as written: while the reader is fetched (its start only), or for good when it cannot be. */
function AsWritten({ text, whole }: { text: string; whole: boolean }) {
  const shown = whole || text.length <= START ? text : `${text.slice(0, START)}…`;
  return (
    <div className="nx-md-waiting" style={{ whiteSpace: 'pre-wrap' }}>
      {shown}
    </div>
  );
}
const START = 4000;

// Fetched with the first reply shown. Offline, with nothing cached, replies show as written.
const MarkdownView = lazy(() =>
  import('./markdown_view').catch(() => ({ default: ({ text }: { text: string }) => <AsWritten text={text} whole /> })),
);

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
      <Suspense fallback={<AsWritten text={text} whole={false} />}>
        {/* keyed by the text: another reply starts again from its first run */}
        <MarkdownView key={text} text={text} withLinks={withLinks} />
      </Suspense>
    </div>
  );
});
