import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { RateMyApp } from '../../components/rate_app_widget';
import { TabPart } from '../../tab_build';
import { Body } from './components/body';

/** The Settings tab: an iOS-style page with the large title "Settings". */
export function SettingsScreen({ rateMyApp }: { rateMyApp?: RateMyApp }) {
  return (
    <IonPage className="nx-settings">
      <TabPart>
        <IonHeader mode="ios" translucent className="ion-no-border">
          <IonToolbar mode="ios">
            <IonTitle>Settings</IonTitle>
          </IonToolbar>
        </IonHeader>
      </TabPart>
      <IonContent fullscreen>
        <TabPart>
          <IonHeader mode="ios" collapse="condense" className="ion-no-border">
            <IonToolbar mode="ios">
              <IonTitle size="large">
                Settings
              </IonTitle>
            </IonToolbar>
          </IonHeader>
        </TabPart>
        <TabPart>
          <Body rateMyApp={rateMyApp} />
        </TabPart>
      </IonContent>
    </IonPage>
  );
}
