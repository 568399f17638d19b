import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { FeedbackScope } from './components/feedback_scope';
import { hideLaunchScreen, hideLaunchScreenWhenShown } from './launch_screen';
import { loadLaterElementsAfterFirstScreen } from './later_elements';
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
  // The elements that only later screens show come once the first screen is up. Should
  // their script not come now, each part that needs them asks again and says so if it cannot.
  loadLaterElementsAfterFirstScreen().catch(() => undefined);
}
