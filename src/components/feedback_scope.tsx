import type { ReactNode } from 'react';

/**
 * Wraps the whole app so the screenshot feedback tool (opened from Settings)
 * can capture and draw over it.
 */
export function FeedbackScope({ children }: { children: ReactNode; pixelRatio: number }) {
  return <>{children}</>;
}
