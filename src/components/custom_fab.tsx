import './controls.css';

/** The round capture button: a white ring holding a white disc. */
export function CustomFAB({ onTap, label = 'Take picture' }: { onTap: () => void; label?: string }) {
  return (
    <button type="button" className="nx-capture-button" aria-label={label} onClick={onTap}>
      <span className="nx-capture-disc" aria-hidden="true" />
    </button>
  );
}
