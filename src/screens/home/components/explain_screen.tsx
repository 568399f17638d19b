import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Navigate, useLocation } from 'react-router-dom';
import { MarkdownText } from '../../../components/markdown_text';
import { config } from '../../../config';
import { SHARE_SUFFIX } from '../../../constants';
import { useSizeConfig } from '../../../size_config';
import { shareText } from '../../../utils/share_text';
import type { ExplanationRouteState } from './open_explanation';
import './result_screen.css';
import { routeNames } from '../../../route_names';


/** The explanation with its web addresses as tappable links, and a share button. */
export function ExplanationScreen({ explanation }: { explanation: string }) {
  const size = useSizeConfig();
  return (
    <IonPage className="nx-explanation">
      <IonHeader mode="ios" translucent>
        <IonToolbar mode="ios">
          <IonButtons slot="start">
            <IonBackButton mode="ios" text="Result" defaultHref={routeNames.bottomNavBar} />
          </IonButtons>
          <IonTitle>Explanation</IonTitle>
          <IonButtons slot="end">
            <IonButton
              mode="ios"
              aria-label="Share"
              className="nx-bar-icon-button"
              onClick={() => void shareText(`${explanation}${SHARE_SUFFIX}${config.linkPage}`)}
            >
              <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense" mode="ios">
          <IonToolbar mode="ios">
            <IonTitle size="large">
              Explanation
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <div className="nx-explanation-body" style={{ padding: size.screenWidth * 0.05333 }}>
          <MarkdownText text={explanation} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** "/explanation": the page needs its text, so without one it falls back to the shell. */
export default function ExplanationRoute() {
  const location = useLocation();
  // Taken once: the page can stay mounted in the stack while other addresses
  // are shown, and must not react to their state.
  const [explanation] = useState(() => (location.state as ExplanationRouteState | null)?.explanation);
  if (typeof explanation !== 'string') return <Navigate to={routeNames.bottomNavBar} replace />;
  return <ExplanationScreen explanation={explanation} />;
}
