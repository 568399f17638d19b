import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { FeedbackScope } from './components/feedback_scope';
import { hideLaunchScreen, hideLaunchScreenWhenShown } from './launch_screen';
import { NuvolixApp } from './nuvolix_app';
import { crashReports } from './platform/crash_reports';
import { startUp } from './startup';

/** Starts the app and renders it into the page. */
export async function startApp(): Promise<void> {
  await startUp();
  const element = document.getElementById('root')!;
  const root = createRoot(element, {
    onUncaughtError: (error) => {
      crashReports().recordError(error, true);
      hideLaunchScreen();
    },
    onCaughtError: (error) => crashReports().recordError(error, true),
  });
  // A transition lets the first render yield to the browser between small slices.
  startTransition(() => {
    root.render(
      <FeedbackScope pixelRatio={3}>
        <NuvolixApp />
      </FeedbackScope>,
    );
  });
  hideLaunchScreenWhenShown(element);
}
