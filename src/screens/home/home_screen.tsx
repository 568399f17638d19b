import { IonContent, IonPage } from '@ionic/react';
import { useSizeConfig } from '../../size_config';

/** The Scan tab. */
export function HomeScreen() {
  useSizeConfig();
  return (
    <IonPage>
      <IonContent fullscreen className="nx-home">
        <h1 className="ion-padding">Scan</h1>
      </IonContent>
    </IonPage>
  );
}
