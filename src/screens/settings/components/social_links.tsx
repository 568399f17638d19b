/*
 * Draws two icon buttons that each open a configured address through runTap and launchURL, sized
 * from the measured app column so they follow a resize.
 */
import { logoInstagram, logoTiktok } from 'ionicons/icons';
import { SvgIcon } from '../../../components/svg_icon';
import { config } from '../../../config';
import { useSizeConfig } from '../../../size_config';
import { launchURL, runTap } from '../../../utils/launch_url';
import './settings.css';

/** The two tiles under the rows that open the app's social pages. */
export function SocialLinks() {
  const size = useSizeConfig();
  const launchInstagram = () => runTap(() => launchURL(config.instagramUrl));
  const launchTiktok = () => runTap(() => launchURL(config.tiktokUrl));
  // At a width of 375 each tile is 157.5 px wide; two tiles and both 20 px paddings take 355,
  // leaving 20 px. The aria-labels name buttons that hold only an icon.
  return (
    <div className="nx-settings-socials" style={{ paddingLeft: size.w(20), paddingRight: size.w(20) }}>
      <button type="button" className="nx-settings-social" style={{ width: size.screenWidth * 0.42 }} onClick={launchInstagram} aria-label="Instagram">
        <SvgIcon icon={logoInstagram} />
      </button>
      <button type="button" className="nx-settings-social" style={{ width: size.screenWidth * 0.42 }} onClick={launchTiktok} aria-label="TikTok">
        <SvgIcon icon={logoTiktok} />
      </button>
    </div>
  );
}
