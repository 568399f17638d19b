import { informationCircleOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { useSizeConfig } from '../size_config';
import { currentSnackBar, subscribeSnackBar } from '../utils/show_snackbar';
import { SvgIcon } from './svg_icon';
import './controls.css';

/** Shows the messages of `showSnackBar`; mounted once by the app root. */
export function SnackBarHost() {
  const message = useSyncExternalStore(subscribeSnackBar, currentSnackBar, currentSnackBar);
  const size = useSizeConfig();
  if (!message) return null;
  return (
    // Floats above the tab bar, like a message over the current screen.
    <div key={message.id} className="nx-snack-bar" role="status" aria-live="polite" style={{ bottom: size.h(72) + 12 }}>
      <SvgIcon icon={informationCircleOutline} />
      <span>{message.text}</span>
    </div>
  );
}
