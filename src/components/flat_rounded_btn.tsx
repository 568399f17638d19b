import { useSizeConfig } from '../size_config';
import './controls.css';

/** Light grey pill used for quiet calls to action. */
export function FlatRoundedButton({ label, onTap }: { label: string; onTap: () => void }) {
  const size = useSizeConfig();
  return (
    <button
      type="button"
      className="nx-flat-rounded-button"
      style={{ width: size.screenWidth * 0.5, minHeight: size.screenWidth * 0.15 }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
