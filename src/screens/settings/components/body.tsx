import { IonAlert, IonIcon, IonItem, IonLabel, IonList, IonToggle, useIonRouter } from '@ionic/react';
import {
  alertCircle,
  heart,
  helpCircleOutline,
  informationCircleOutline,
  logoInstagram,
  logoTiktok,
  moon,
  power,
  star,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { BrannockTradeMark } from '../../../components/brannock_trademark';
import { useFeedback, type UserFeedback } from '../../../components/feedback_scope';
import type { RateMyApp } from '../../../components/rate_app_widget';
import { SvgIcon } from '../../../components/svg_icon';
import { config } from '../../../config';
import { clipboard } from '../../../platform/clipboard';
import { crashReports } from '../../../platform/crash_reports';
import { packageInfo, UNKNOWN_PACKAGE, type PackageInformation } from '../../../platform/package_info';
import { preferences, type PreferenceStore } from '../../../platform/preferences';
import { review } from '../../../platform/review';
import { tempFiles, type TempFile } from '../../../platform/temp_files';
import { userId as userIdService } from '../../../platform/user_id';
import { wakeLock } from '../../../platform/wake_lock';
import { useThemeProvider, useValueProvider } from '../../../provider/providers';
import { useSizeConfig } from '../../../size_config';
import { TabPart } from '../../../tab_build';
import { shareText } from '../../../utils/share_text';
import { showSnackBar } from '../../../utils/show_snackbar';
import { sendContactEmail, sendProblemReport, type Diagnostics } from './feedback_email';
import { launchURL, runTap } from '../../../utils/launch_url';
import './settings.css';
import { userMessage } from '../../../utils/user_message';
import { routeNames } from '../../../route_names';

export const IS_KEEP_SCREEN_ON_KEY = 'isKeepScreenOn';
export const TELL_A_FRIEND_TEXT =
  'Get instant homework help with Nuvolix! Simply snap a photo of your question and get the answer in seconds.\n\nCheck out Nuvolix App: ';
export const TELL_A_FRIEND_SUBJECT = 'Nuvolix - AI Homework Helper';
const DISCORD_ICON = `${import.meta.env.BASE_URL}assets/icons/Discord.svg`;

const COLORS = {
  black: '#000000',
  pink: '#E91E63',
  purple: '#9C27B0',
  red: '#F44336',
  green: '#4CAF50',
  deepOrange: '#FF5722',
  blue: '#2196F3',
  report: '#7E57C2',
};

/** Shows what went wrong and keeps a record of it. */
function reportFailure(error: unknown, fallback: string) {
  showSnackBar(userMessage(error, fallback));
  crashReports().recordError(error, false);
}

// Drawn in place rather than as IonIcons: the tab has many, and each web component costs at start.
function RowIcon({ color, icon, src }: { color: string; icon?: string; src?: string }) {
  return (
    <span slot="start" className="nx-settings-icon" style={{ background: color }} aria-hidden="true">
      {icon ? <SvgIcon icon={icon} /> : <IonIcon src={src} />}
    </span>
  );
}

// In a hidden tab, rows are built one at a time (see TabPart).
function LinkRow({ title, color, icon, src, onTap }: { title: string; color: string; icon?: string; src?: string; onTap: () => void }) {
  return (
    <TabPart>
      <IonItem mode="ios" button detail onClick={onTap} className="nx-settings-row">
        <RowIcon color={color} icon={icon} src={src} />
        <IonLabel>{title}</IonLabel>
      </IonItem>
    </TabPart>
  );
}

function SwitchRow({ title, color, icon, checked, onChange }: { title: string; color: string; icon: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <TabPart>
      <IonItem mode="ios" className="nx-settings-row">
        <RowIcon color={color} icon={icon} />
        {/* The switch is the costliest part of the row: it comes in a step of its own. */}
        <TabPart>
          <IonToggle mode="ios" checked={checked} onIonChange={(e) => onChange(e.detail.checked)}>
            {title}
          </IonToggle>
        </TabPart>
      </IonItem>
    </TabPart>
  );
}

function Section({ children }: { children: ReactNode }) {
  return (
    <IonList mode="ios" inset className="nx-settings-section">
      {children}
    </IonList>
  );
}

interface PendingReport {
  text: string;
  screenshot: TempFile;
}

/** The Settings tab's content: options, outward links, feedback e-mails. */
export function Body({ rateMyApp }: { rateMyApp?: RateMyApp }) {
  const size = useSizeConfig();
  const theme = useThemeProvider();
  const values = useValueProvider(true);
  const router = useIonRouter();
  const feedback = useFeedback();

  const [prefs, setPrefs] = useState<PreferenceStore | null>(null);
  const [userId, setUserId] = useState<string | null>(null);
  const [info, setInfo] = useState<PackageInformation>(UNKNOWN_PACKAGE);
  const [pendingReport, setPendingReport] = useState<PendingReport | null>(null);
  // A refused write puts the switch back where the stored value is.
  const [darkSwitchKey, setDarkSwitchKey] = useState(0);
  // The report dialog is made when first needed, and kept from then on.
  const [reportDialogMade, setReportDialogMade] = useState(false);
  if (pendingReport && !reportDialogMade) setReportDialogMade(true);

  useEffect(() => {
    let alive = true;
    const init = async () => {
      const store = preferences();
      await store.load();
      if (!alive) return;
      setPrefs(store);
      const stored = store.getBool(IS_KEEP_SCREEN_ON_KEY);
      if (stored !== undefined) values.setIsKeepScreenOn(stored);
    };
    const initUserId = async () => {
      const id = await userIdService().get();
      if (alive) setUserId(id);
    };
    const initPackageInfo = async () => {
      const loaded = await packageInfo().fromPlatform({
        appName: config.appName,
        packageName: config.storeId,
        version: config.appVersion,
      });
      if (alive) setInfo(loaded);
    };
    for (const load of [init, initUserId, initPackageInfo]) {
      load().catch((error: unknown) => crashReports().recordError(error, false));
    }
    return () => {
      alive = false;
    };
  }, [values]);

  const diagnostics = (): Diagnostics => ({ packageInfo: info, platform: packageInfo().platform(), userId });

  const onDarkMode = (on: boolean) => {
    theme.toggleTheme(on).catch((error: unknown) => {
      reportFailure(error, 'The theme could not be changed.');
      setDarkSwitchKey((k) => k + 1);
    });
  };

  const onKeepScreenOn = (on: boolean) => {
    values.setIsKeepScreenOn(on);
    (on ? wakeLock().enable() : wakeLock().disable()).catch((error: unknown) =>
      reportFailure(error, 'The screen setting could not be changed.'),
    );
    prefs?.setBool(IS_KEEP_SCREEN_ON_KEY, on).catch((error: unknown) => reportFailure(error, 'This change could not be saved.'));
  };

  const writeImageToStorage = (png: Blob): Promise<TempFile> => tempFiles().write('feedback.png', png);

  const submitReport = async ({ text, screenshot }: UserFeedback) => {
    const file = await writeImageToStorage(screenshot);
    try {
      const outcome = await sendProblemReport(text, file, diagnostics());
      // A mailto: link carries no attachment: the picture and the words stay at hand.
      if (outcome.kind === 'mailto') setPendingReport({ text, screenshot: file });
    } catch (error) {
      crashReports().recordError(error, false);
      setPendingReport({ text, screenshot: file });
    }
  };

  const launchInstagram = () => runTap(() => launchURL(config.instagramUrl));
  const launchTiktok = () => runTap(() => launchURL(config.tiktokUrl));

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
      <LinkRow title="Report a problem" color={COLORS.report} icon={alertCircle} onTap={() => feedback.show(submitReport)} />
    </Section>
  );

  const sectionThree = () => (
    <div className="nx-settings-socials" style={{ paddingLeft: size.w(20), paddingRight: size.w(20) }}>
      <button type="button" className="nx-settings-social" style={{ width: size.screenWidth * 0.42 }} onClick={launchInstagram} aria-label="Instagram">
        <SvgIcon icon={logoInstagram} />
      </button>
      <button type="button" className="nx-settings-social" style={{ width: size.screenWidth * 0.42 }} onClick={launchTiktok} aria-label="TikTok">
        <SvgIcon icon={logoTiktok} />
      </button>
    </div>
  );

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
      {reportDialogMade && (
        <IonAlert
          isOpen={pendingReport !== null}
          header="Send your report"
          message="Your e-mail app has your message. Save the screenshot and attach it to the e-mail before you send it."
          buttons={[
            {
              text: 'Save screenshot',
              handler: () => {
                if (pendingReport) {
                  tempFiles()
                    .save(pendingReport.screenshot)
                    .catch((error: unknown) => reportFailure(error, 'The screenshot could not be saved.'));
                }
                return false;
              },
            },
            {
              text: 'Copy message',
              handler: () => {
                if (pendingReport) {
                  clipboard()
                    .write(pendingReport.text)
                    .then(() => showSnackBar('Message copied to clipboard'))
                    .catch((error: unknown) => reportFailure(error, 'Could not copy to the clipboard.'));
                }
                return false;
              },
            },
            { text: 'Done', role: 'cancel' },
          ]}
          onDidDismiss={() => setPendingReport(null)}
        />
      )}
    </div>
  );
}
