/*
 * Shows the app's name, description and credits above three rows: the anonymous user ID, contact
 * and the privacy policy. The identifier is fetched once on mount and kept apart from whether it
 * is shown, so a tap flips the label while a long press copies the identifier whether it is
 * visible or not. Contact and the privacy policy go through a shared tap helper. Failures to copy
 * or to open the mail app are told to the user, and a failure to load the identifier goes to the
 * crash reports.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonToolbar } from '@ionic/react';
import { informationCircleOutline, mailOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { BrannockTradeMark } from '../../../components/brannock_trademark';
import { TarvikStudio } from '../../../components/tarvik_studio';
import { config } from '../../../config';
import { PURPLE } from '../../../constants';
import { clipboard, COPY_FAILED } from '../../../platform/clipboard';
import { crashReports } from '../../../platform/crash_reports';
import { mail } from '../../../platform/mail';
import { userId as userIdService } from '../../../platform/user_id';
import { useSizeConfig } from '../../../size_config';
import { showSnackBar } from '../../../utils/show_snackbar';
import { launchURL, runTap } from '../../../utils/launch_url';
import { useLongPress } from '../../../components/use_long_press';
import './about_app.css';
import { userMessage } from '../../../utils/user_message';

/**
 * The base path is put in front so that the picture is also found when the app is not served from
 * the root.
 */
const LOGO = `${import.meta.env.BASE_URL}assets/images/logo-curve.png`;
export const DESCRIPTION =
  "Nuvolix is more than just an app - it's a problem-solving tool that empowers you with instant knowledge.";

/** The app, who made it, the anonymous user ID, contact and privacy policy. */
export default function AboutAppScreen() {
  const size = useSizeConfig();
  // Null until the identifier has arrived, and it stays null if loading fails; the row then shows
  // "No User Id" when tapped.
  const [userId, setUserId] = useState<string | null>(null);
  // With the identifier loaded, the label goes from "User ID" to the identifier and back with each
  // tap.
  const [showId, setShowId] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect: once its cleanup has run, an identifier that arrives late
    // is dropped instead of being set on a screen that has been left.
    let alive = true;
    const initUserId = async () => {
      const id = await userIdService().get();
      if (alive) setUserId(id);
    };
    // An effect can't be async itself, so the promise is handled here; without the catch a failed
    // load would be an unhandled rejection. The screen stays usable, only without an identifier.
    initUserId().catch((error: unknown) => crashReports().recordError(error, false));
    return () => {
      alive = false;
    };
  }, []);

  // Gives the handlers that are spread on the row. Tap and long press go through the same hook, so
  // the click that follows a long press can be kept from toggling the label as well.
  const idPress = useLongPress(
    () => {
      // Before the identifier is there, a long press copies nothing and shows no message, so the
      // clipboard keeps what it had.
      if (userId === null) return;
      // The confirmation waits for the write to succeed. If it fails, the user sees the error's
      // own message or the general copy failure text, and the rejection ends here.
      clipboard()
        .write(userId)
        .then(() => showSnackBar('User ID copied to clipboard'))
        .catch((error: unknown) => showSnackBar(userMessage(error, COPY_FAILED)));
    },
    { onTap: () => setShowId((shown) => !shown) },
  );

  // Opens a new message with only the recipient filled in; subject and body are left for the user
  // to write.
  const contactUs = () =>
    runTap(async () => {
      try {
        await mail().compose({ to: [config.contactEmail], cc: [], bcc: [], subject: '', body: '' });
      } catch (error) {
        // The message is shown here because this is where the fitting fallback text is known.
        showSnackBar(userMessage(error, 'No e-mail app could be opened.'));
        // Thrown again so that the tap helper still sees the action as failed; swallowing it would
        // make the tap look successful to the helper.
        throw error;
      }
    });

  return (
    <IonPage className="nx-about">
      <IonHeader className="ion-no-border">
        <IonToolbar className="nx-about-toolbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" color="primary" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="nx-about-column">
          <img
            src={LOGO}
            alt="Nuvolix logo"
            style={{ height: size.screenHeight * 0.08, width: size.screenWidth * 0.5 }} className="nx-about-logo"
            // a missing picture keeps its space rather than show a broken-image sign
            onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
          />
          <div style={{ height: size.screenHeight * 0.03 }} />
          <h1 className="nx-about-name" style={{ fontSize: size.w(40) }}>
            Nuvolix
          </h1>
          <p className="nx-about-made" style={{ fontSize: size.screenWidth * 0.035 }}>
            Made with ❤️ in Canada
          </p>
          <div className="nx-about-flex" />
          <p className="nx-about-description" style={{ fontSize: size.w(16), paddingLeft: size.w(4), paddingRight: size.w(4) }}>
            {DESCRIPTION}
          </p>
          <div className="nx-about-flex" />
          <IonList lines="none" className="nx-about-list">
            <IonItem button detail={false} {...idPress}>
              <IonIcon slot="start" icon={informationCircleOutline} style={{ color: PURPLE }} aria-hidden="true" />
              <IonLabel className="nx-about-id">{showId ? (userId ?? 'No User Id') : 'User ID'}</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={contactUs}>
              <IonIcon slot="start" icon={mailOutline} style={{ color: PURPLE }} aria-hidden="true" />
              <IonLabel>Contact Us</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => runTap(() => launchURL(config.privacyPolicyUrl))}>
              <IonIcon slot="start" icon={shieldCheckmarkOutline} style={{ color: PURPLE }} aria-hidden="true" />
              <IonLabel>Privacy Policy</IonLabel>
            </IonItem>
          </IonList>
          <div className="nx-about-flex" />
          <BrannockTradeMark />
          <div style={{ padding: `${size.h(10)}px ${size.w(20)}px` }}>
            <TarvikStudio />
          </div>
          <div className="nx-about-flex" />
        </div>
      </IonContent>
    </IonPage>
  );
}
