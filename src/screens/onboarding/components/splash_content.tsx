/*
 * Draws one page's title and sentence, with sizes taken from the size configuration; the sentence
 * is translucent white in dark mode and translucent black otherwise, so that it stays readable on
 * either background.
 */
import { useThemeProvider } from '../../../provider/providers';
import { useSizeConfig } from '../../../size_config';

/** The page's title and sentence, sitting at the bottom of their space. */
export function SplashContent({ text, subText }: { text: string; subText: string }) {
  const size = useSizeConfig();
  const dark = useThemeProvider().isDarkMode;
  return (
    <div className="nx-splash-content">
      <div className="nx-flex" />
      <h2 className="nx-splash-title" style={{ fontSize: size.h(20) }}>
        {text}
      </h2>
      <div style={{ height: size.h(10) }} />
      <p className="nx-splash-subtext" style={{ color: dark ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.55)' }}>
        {subText}
      </p>
    </div>
  );
}
