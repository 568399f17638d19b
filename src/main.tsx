// first: schemas are built when their modules load, and must find eval switched off
import './strict_policy';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/variables.css';
import { showLaunchFailure } from './launch_screen';
import { registerAppWorker } from './platform/app_worker';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * The app's code is run in stages, each in a task of its own, so that no
 * single long task holds the phone up while the app starts. The browser
 * fetches all stages at once (the page preloads them).
 */
async function main() {
  await import('react-dom/client');
  await nextTask();
  await import('./ionic_elements');
  await nextTask();
  await import('./ionic_react');
  await nextTask();
  const { startApp } = await import('./app_start');
  await startApp();
}

main().catch((error: unknown) => {
  showLaunchFailure();
  throw error;
});
// Offline start and push messages; the dev server has no worker.
if (import.meta.env.PROD) registerAppWorker();
