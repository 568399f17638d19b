import { createRoot } from 'react-dom/client';
// first: schemas are built when their modules load, and must find eval switched off
import './strict_policy';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/variables.css';
import { FeedbackScope } from './components/feedback_scope';
import { NuvolixApp } from './nuvolix_app';
import { registerAppWorker } from './platform/app_worker';
import { crashReports } from './platform/crash_reports';
import { startUp } from './startup';

async function main() {
  await startUp();
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => crashReports().recordError(error, true),
    onCaughtError: (error) => crashReports().recordError(error, true),
  });
  root.render(
    <FeedbackScope pixelRatio={3}>
      <NuvolixApp />
    </FeedbackScope>,
  );
}

void main();
// Offline start and push messages; the dev server has no worker.
if (import.meta.env.PROD) registerAppWorker();
