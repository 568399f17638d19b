/*
 * Draws a sheet of prompt suggestions taken from the value provider, each as a tappable card. The
 * card knows nothing of the sheet: it only reports a tap, and the sheet's closure supplies the
 * text and closes afterwards. Nothing is stored here, so whether the sheet is shown is up to the
 * owner that passes `onClose`.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useValueProvider } from '../provider/providers';
import { useSizeConfig } from '../size_config';
import './suggestion.css';

/** One prompt suggestion; a tap hands its text on. */
export function SuggestionCard({ text, onTap }: { text: string; onTap: () => void }) {
  const size = useSizeConfig();
  return (
    <button type="button" className="nx-suggestion-card" onClick={onTap}>
      <div
        className="nx-suggestion-box"
        style={{ padding: `${size.h(6)}px ${size.w(10)}px`, borderRadius: size.w(20) }}
      >
        {text}
      </div>
    </button>
  );
}

/**
 * The sheet of prompt suggestions. Choosing one hands its text to `onSelected`
 * and then closes the sheet; the close button leaves everything as it was.
 */
export function Suggestions({ onSelected, onClose }: { onSelected: (text: string) => void; onClose: () => void }) {
  // The texts serve as React keys too, so they must differ from one another; an empty list leaves
  // just the heading and the close button.
  const values = useValueProvider();
  const size = useSizeConfig();
  return (
    <div className="nx-suggestions">
      <div className="nx-suggestions-head" style={{ padding: `${size.h(10)}px ${size.w(18)}px` }}>
        <h2 className="nx-suggestions-title" style={{ fontSize: size.w(20) }}>
          Suggestions
        </h2>
        <button type="button" className="nx-suggestions-close" aria-label="Close suggestions" onClick={onClose}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      </div>
      <ul className="nx-suggestions-list" aria-label="Suggestions">
        {values.suggestions.map((text) => (
          <li key={text} style={{ padding: `${size.h(4)}px ${size.w(20)}px` }}>
            <SuggestionCard
              text={text}
              onTap={() => {
                // The text goes out first: if `onSelected` throws, `onClose` is not reached and
                // the sheet is not told to close.
                onSelected(text);
                onClose();
              }}
            />
          </li>
        ))}
      </ul>
      <div style={{ height: size.h(20), flex: 'none' }} />
    </div>
  );
}
