import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { RateMyApp } from '../../components/rate_app_widget';
import { Body } from './components/body';

/** The Settings tab: an iOS-style page with the large title "Settings". */
export function SettingsScreen({ rateMyApp }: { rateMyApp?: RateMyApp }) {
  return (
    <IonPage className="nx-settings">
      <IonHeader mode="ios" translucent className="ion-no-border">
        <IonToolbar mode="ios">
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader mode="ios" collapse="condense" className="ion-no-border">
          <IonToolbar mode="ios">
            <IonTitle size="large">
              Settings
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <Body rateMyApp={rateMyApp} />
      </IonContent>
    </IonPage>
  );
}
