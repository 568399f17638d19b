/*
 * A button whose minimum size follows the screen measures: at a width of 400 it is at least 200px
 * wide, and a longer label can widen it.
 */
import { useSizeConfig } from '../size_config';
import './controls.css';

/** Filled purple pill, half the screen wide. */
export function ShortDefaultButton({ onPress, label }: { onPress: () => void; label: string }) {
  const size = useSizeConfig();
  return (
    <button
      type="button"
      className="nx-short-button"
      style={{ minWidth: size.screenWidth * 0.5, minHeight: size.screenHeight * 0.06 }}
      onClick={onPress}
    >
      {label}
    </button>
  );
}
