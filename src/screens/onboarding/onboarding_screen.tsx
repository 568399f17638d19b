import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';

/** First-run introduction. */
export default function OnboardingScreen() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Welcome to Nuvolix</h1>
        <IonButton onClick={() => router.push('/bottomNavBar', 'root', 'replace')}>Get Started</IonButton>
      </IonContent>
    </IonPage>
  );
}
