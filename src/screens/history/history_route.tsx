import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** "/history" opened as a page of its own. */
export default function HistoryRoute() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>History</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
