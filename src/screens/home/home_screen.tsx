import { IonContent, IonPage } from '@ionic/react';
import { useSizeConfig } from '../../size_config';
import { Body } from './components/body';

/** The Scan tab ("home": the app's starting point for a question). */
export function HomeScreen() {
  useSizeConfig();
  return (
    <IonPage>
      <IonContent fullscreen scrollY={false} className="nx-home">
        <Body />
      </IonContent>
    </IonPage>
  );
}
