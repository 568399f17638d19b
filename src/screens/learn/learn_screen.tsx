import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { TabPart } from '../../tab_build';
import { Body } from './components/body';
import './components/learn.css';

/** The Learn tab: built-in mini-lessons and lessons on any topic. */
export function LearnScreen() {
  return (
    <IonPage className="nx-learn-page">
      <TabPart>
        <IonHeader mode="ios" className="ion-no-border">
          <IonToolbar mode="ios">
            <IonTitle>Learn</IonTitle>
          </IonToolbar>
        </IonHeader>
      </TabPart>
      <IonContent fullscreen>
        <TabPart>
          <IonHeader mode="ios" collapse="condense" className="ion-no-border">
            <IonToolbar mode="ios">
              <IonTitle size="large">
                Learn
              </IonTitle>
            </IonToolbar>
          </IonHeader>
        </TabPart>
        <TabPart>
          <Body />
        </TabPart>
      </IonContent>
    </IonPage>
  );
}
