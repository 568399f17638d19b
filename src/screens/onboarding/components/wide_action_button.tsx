/*
 * Draws a button across 85% of the screen's width that runs the given action on a click; its label
 * uses a smaller base size, 12 instead of 16, on wide screens.
 */
import { useSizeConfig } from '../../../size_config';

/** The onboarding's wide purple button. */
export function WideActionButton({ label, action }: { label: string; action: () => void }) {
  const size = useSizeConfig();
  return (
    <button
      type="button"
      className="nx-wide-action-button"
      onClick={action}
      style={{
        width: size.screenWidth * 0.85,
        height: size.h(50),
        padding: `${size.h(15)}px ${size.w(40)}px`,
        fontSize: size.w(size.isWide ? 12 : 16),
      }}
    >
      <span className="nx-wide-action-label">{label}</span>
    </button>
  );
}
