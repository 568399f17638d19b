import { refreshOutline } from 'ionicons/icons';
import { SvgIcon } from './svg_icon';
import './controls.css';

/**
 * The one "Try again" control of every failed request (answer, tutor reply,
 * lesson, picture): a purple pill with a refresh mark that grows with the text.
 */
export function TryAgainButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="nx-try-again" onClick={onPress}>
      <SvgIcon icon={refreshOutline} />
      Try again
    </button>
  );
}
