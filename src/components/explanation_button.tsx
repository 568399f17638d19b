/*
 * Draws a button whose busy state belongs to the caller: it keeps no state of its own, takes its
 * measures from the size config, and keeps its accessible name when the spinner replaces the text.
 */
import { IonSpinner } from '@ionic/react';
import { useSizeConfig } from '../size_config';
import { FitText } from './fit_text';
import './controls.css';

/** Fixed-size purple button; while loading it is disabled and shows a spinner instead of its label. */
export function ExplanationButton({
  onPress,
  loading,
  label,
}: {
  onPress: () => void;
  loading: boolean;
  label: string;
}) {
  const size = useSizeConfig();
  return (
    <button
      type="button"
      className="nx-explanation-button"
      disabled={loading}
      aria-busy={loading}
      aria-label={label}
      onClick={() => {
        // Repeats the disabled condition, so the action cannot run from this handler while
        // loading.
        if (!loading) onPress();
      }}
      style={{
        width: size.screenWidth * 0.4,
        height: size.w(50),
        padding: `${size.w(16)}px ${size.w(12)}px`,
        borderRadius: size.w(30),
      }}
    >
      {loading ? <IonSpinner name="lines-small" className="nx-explanation-spinner" /> : <FitText text={label} maxSize={16} />}
    </button>
  );
}
