import { IonAlert } from '@ionic/react';
import { WithLaterElements } from '../../../components/with_later_elements';
import type { AccessDialog } from './use_camera';

const TEXTS = {
  camera: { header: 'Camera Access Required', message: 'Please grant camera access permission to use the app.', button: 'OK' },
  audio: { header: 'Audio Access Required', message: 'Please grant audio access permission to use the app.', button: 'OK' },
  // A browser has no settings page to open: say where the switch is.
  browser: {
    header: 'Allow the camera',
    message:
      'Your browser has blocked the camera for this site. Tap the icon next to the address (a lock or a camera), allow Camera, then tap Try again.',
    button: 'Try again',
  },
} as const;

/** The dialogs that explain a refused camera; each has one action. */
export function CameraAccessDialog({
  dialog,
  onOk,
  onRetry,
}: {
  dialog: AccessDialog;
  onOk(): void;
  onRetry(): void;
}) {
  if (!dialog) return null;
  const texts = TEXTS[dialog];
  const act = dialog === 'browser' ? onRetry : onOk;
  // A fresh alert for each dialog, so one closing never swallows the next.
  return (
    <WithLaterElements>
      <IonAlert
        key={dialog}
        isOpen
        header={texts.header}
        message={texts.message}
        backdropDismiss={false}
        buttons={[{ text: texts.button, handler: act }]}
      />
    </WithLaterElements>
  );
}
