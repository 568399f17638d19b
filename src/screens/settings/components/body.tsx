/*
 * Lays out the Settings rows and connects each one to the service behind it. useSettingsState
 * loads the stored values once the tab is mounted and returns the diagnostics function, which both
 * Contact Us and the problem report use for their e-mails. Switches change the theme or value
 * providers, while link rows leave for a route, a URL, the share sheet, the store or an e-mail.
 * Failures of the theme, store and contact actions end in reportFailure with a message of their
 * own.
 */
import { useIonRouter } from '@ionic/react';
import { alertCircle, heart, helpCircleOutline, informationCircleOutline, moon, power, star } from 'ionicons/icons';
import { useState } from 'react';
import { BrannockTradeMark } from '../../../components/brannock_trademark';
import type { RateMyApp } from '../../../components/rate_app_widget';
import { config } from '../../../config';
import { review } from '../../../platform/review';
import { useThemeProvider, useValueProvider } from '../../../provider/providers';
import { routeNames } from '../../../route_names';
import { useSizeConfig } from '../../../size_config';
import { TabPart } from '../../../tab_build';
import { launchURL, runTap } from '../../../utils/launch_url';
import { shareText } from '../../../utils/share_text';
import { sendContactEmail } from './feedback_email';
import { useProblemReport } from './problem_report';
import { reportFailure } from './report_failure';
import { COLORS, LinkRow, Section, SwitchRow } from './settings_rows';
import { SocialLinks } from './social_links';
import { useSettingsState } from './use_settings_state';
import './settings.css';

export { IS_KEEP_SCREEN_ON_KEY } from './use_settings_state';
/**
 * Ends in a colon and a space because the share link is appended directly to it.
 */
export const TELL_A_FRIEND_TEXT =
  'Get instant homework help with Nuvolix! Simply snap a photo of your question and get the answer in seconds.\n\nCheck out Nuvolix App: ';
export const TELL_A_FRIEND_SUBJECT = 'Nuvolix - AI Homework Helper';
/**
 * Prefixed with the base path so the icon is still found when the app is served from a subfolder:
 * a base of /app/ gives /app/assets/icons/Discord.svg.
 */
const DISCORD_ICON = `${import.meta.env.BASE_URL}assets/icons/Discord.svg`;

/** The Settings tab's content: options, outward links, feedback e-mails. */
export function Body({ rateMyApp }: { rateMyApp?: RateMyApp }) {
  const size = useSizeConfig();
  const theme = useThemeProvider();
  const values = useValueProvider(true);
  const router = useIonRouter();
  const { diagnostics, onKeepScreenOn } = useSettingsState(values);
  // The function is handed over uncalled, so the diagnostics are put together when a report is
  // submitted, not on each render.
  const problemReport = useProblemReport(diagnostics);
  // A refused write puts the switch back where the stored value is.
  const [darkSwitchKey, setDarkSwitchKey] = useState(0);

  // The toggle has already moved itself by the time the change is refused, and passing the same
  // checked value again would not move it back. A new key makes React mount a fresh row instead:
  // with isDarkMode still false, dark-0 becomes dark-1 and the new switch starts at off.
  const onDarkMode = (on: boolean) => {
    theme.toggleTheme(on).catch((error: unknown) => {
      reportFailure(error, 'The theme could not be changed.');
      setDarkSwitchKey((k) => k + 1);
    });
  };

  // Called as a plain function, not used as a component: a component type created anew in each
  // render of Body would remount its rows every time.
  const sectionOne = () => (
    <Section>
      <SwitchRow
        key={`dark-${darkSwitchKey}`}
        title="Dark Mode"
        color={COLORS.black}
        icon={moon}
        checked={theme.isDarkMode}
        onChange={onDarkMode}
      />
      <SwitchRow title="Keep Screen On" color={COLORS.pink} icon={power} checked={values.isKeepScreenOn} onChange={onKeepScreenOn} />
      <LinkRow
        title="Join our Discord"
        color={COLORS.purple}
        src={DISCORD_ICON}
        onTap={() => runTap(() => launchURL(config.discordUrl))}
      />
    </Section>
  );

  // Rate App prefers the store URL in the rate prompt's options and falls back to the configured
  // one when there is no prompt object or it has no URL.
  const sectionTwo = () => (
    <Section>
      <LinkRow
        title="Tell a Friend"
        color={COLORS.red}
        icon={heart}
        onTap={() => void shareText(TELL_A_FRIEND_TEXT + config.appShareLink, { subject: TELL_A_FRIEND_SUBJECT })}
      />
      <LinkRow title="About this app" color={COLORS.green} icon={informationCircleOutline} onTap={() => router.push(routeNames.about)} />
      <LinkRow
        title="Rate App"
        color={COLORS.deepOrange}
        icon={star}
        onTap={() =>
          void review()
            .openStoreListing(rateMyApp?.options.storeUrl ?? config.storeUrl)
            .catch((error: unknown) => reportFailure(error, 'The store could not be opened.'))
        }
      />
      <LinkRow
        title="Contact Us"
        color={COLORS.blue}
        icon={helpCircleOutline}
        onTap={() => void sendContactEmail(diagnostics()).catch((error: unknown) => reportFailure(error, 'No e-mail app could be opened.'))}
      />
      <LinkRow title="Report a problem" color={COLORS.report} icon={alertCircle} onTap={problemReport.start} />
    </Section>
  );

  const sectionThree = () => <SocialLinks />;

  // Heights scale with the screen: at 812 px high the bottom padding is 20 + 60 = 80 px, or 20 +
  // 80 = 100 px once the width reaches 600. The dialog is false until a report first needs it, and
  // React draws nothing for false.
  return (
    <div className="nx-settings-body" style={{ paddingTop: size.h(20), paddingBottom: size.h(20) + size.h(size.isWide ? 80 : 60) }}>
      <div style={{ height: size.h(20) }} />
      {sectionOne()}
      {sectionTwo()}
      <div style={{ height: size.h(12) }} />
      <TabPart>{sectionThree()}</TabPart>
      <div style={{ height: size.h(20) }} />
      <TabPart>
        <BrannockTradeMark />
      </TabPart>
      <div style={{ height: size.h(20) }} />
      {problemReport.dialog}
    </div>
  );
}
