import { createContext, lazy, Suspense, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import './feedback.css';

/** What the student hands in from the feedback overlay. */
export interface UserFeedback {
  text: string;
  /** PNG of the screen with the student's drawing on it. */
  screenshot: Blob;
}

/** Resolves once the feedback is on its way; a rejection keeps the overlay open with the message shown. */
export type SubmitFeedback = (feedback: UserFeedback) => Promise<void> | void;

export interface FeedbackController {
  /** Captures the current screen and opens the drawing overlay over it. */
  show(onSubmit: SubmitFeedback): void;
  hide(): void;
}

const FeedbackContext = createContext<FeedbackController | null>(null);

export function useFeedback(): FeedbackController {
  const controller = useContext(FeedbackContext);
  if (!controller) throw new Error('The feedback scope is missing above this screen');
  return controller;
}

// The overlay and the capture library load only when a report is started.
const FeedbackOverlay = lazy(() => import('./feedback_overlay'));

export interface FeedbackSession {
  id: number;
  onSubmit: SubmitFeedback;
  screenshot: Promise<Blob>;
}

/**
 * Wraps the whole app so the screenshot feedback overlay (opened from
 * Settings) can capture it and let the student draw over the picture.
 */
export function FeedbackScope({ children, pixelRatio }: { children: ReactNode; pixelRatio: number }) {
  const target = useRef<HTMLDivElement>(null);
  const [session, setSession] = useState<FeedbackSession | null>(null);
  const nextId = useRef(1);

  const controller = useMemo<FeedbackController>(
    () => ({
      show(onSubmit) {
        const element = target.current;
        if (!element) return;
        const screenshot = import('./feedback_capture').then(({ capture }) => capture(element, pixelRatio));
        // the overlay shows a capture failure itself
        screenshot.catch(() => undefined);
        setSession({ id: nextId.current++, onSubmit, screenshot });
      },
      hide() {
        setSession(null);
      },
    }),
    [pixelRatio],
  );

  return (
    <FeedbackContext.Provider value={controller}>
      <div ref={target} className="nx-feedback-target" aria-hidden={session ? true : undefined} inert={session ? true : undefined}>
        {children}
      </div>
      {session && (
        <Suspense fallback={<div className="nx-feedback-overlay" role="dialog" aria-label="Report a problem" aria-busy="true" />}>
          <FeedbackOverlay key={session.id} session={session} onClose={controller.hide} />
        </Suspense>
      )}
    </FeedbackContext.Provider>
  );
}
