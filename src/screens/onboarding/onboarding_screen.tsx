/*
 * Wraps the introduction in an Ionic page with vertical scrolling turned off, which leaves
 * scrolling to the pager inside.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useSizeConfig } from '../../size_config';
import { Body } from './components/body';
import './onboarding.css';

/** The first-run introduction: three pages, then the shell. */
export default function OnboardingScreen() {
  useSizeConfig();
  return (
    <IonPage className="nx-onboarding">
      <IonContent scrollY={false}>
        <Body />
      </IonContent>
    </IonPage>
  );
}
