import { IonAlert, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { crashReports } from '../platform/crash_reports';
import { useListenable } from '../provider/change_notifier';
import { useTabShown } from '../tab_build';
import {
  MAYBE_LATER_BUTTON,
  NO_THANKS_BUTTON,
  RATE_BUTTON,
  RATE_DIALOG_MESSAGE,
  RATE_DIALOG_TITLE,
  RateMyApp,
  type RateDialogChoice,
} from './rate_my_app';
import './rate_app_widget.css';

export { RateMyApp } from './rate_my_app';

/**
 * Reads the rate prompt's stored state once, then shows `builder`'s content
 * and, when the prompt is due, the rate dialog over it.
 */
export function RateAppInitWidget({ builder }: { builder: (rateMyApp: RateMyApp) => ReactNode }) {
  const [rateMyApp] = useState(() => new RateMyApp());
  const [ready, setReady] = useState<RateMyApp | null>(null);
  useListenable(rateMyApp);
  const shown = useTabShown();
  // The dialog is made when it first opens, and kept from then on.
  const [dialogMade, setDialogMade] = useState(false);
  if (rateMyApp.dialogOpen && !dialogMade) setDialogMade(true);

  useEffect(() => {
    let alive = true;
    rateMyApp.init().then(
      () => {
        if (!alive) return;
        setReady(rateMyApp);
        if (rateMyApp.shouldOpenDialog()) rateMyApp.showRateDialog();
      },
      (error) => {
        // Without its counters the prompt stays quiet; the screen still opens.
        crashReports().recordError(error, false);
        if (alive) setReady(rateMyApp);
      },
    );
    return () => {
      alive = false;
    };
  }, [rateMyApp]);

  if (!ready) {
    // In a hidden tab nobody would see the indicator.
    if (!shown) return null;
    return (
      <div className="nx-rate-loading" role="status" aria-label="Loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }

  const choose = (choice: RateDialogChoice) => () => {
    void rateMyApp.choose(choice);
  };

  return (
    <>
      {builder(ready)}
      {dialogMade && (
        <IonAlert
          isOpen={rateMyApp.dialogOpen}
          cssClass="nx-rate-dialog"
          header={RATE_DIALOG_TITLE}
          message={RATE_DIALOG_MESSAGE}
          buttons={[
            { text: RATE_BUTTON, handler: choose('rate') },
            { text: NO_THANKS_BUTTON, handler: choose('noThanks') },
            { text: MAYBE_LATER_BUTTON, handler: choose('maybeLater') },
          ]}
          onDidDismiss={() => rateMyApp.dismissDialog()}
        />
      )}
    </>
  );
}
