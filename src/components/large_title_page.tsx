import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { TabPart } from '../tab_build';

/**
 * A tab's iOS-style page: a large title that shrinks into the top bar as the
 * page scrolls. Each part is built in its own step while the tab is hidden.
 */
export function LargeTitlePage({
  title,
  className,
  translucent = false,
  children,
}: {
  title: string;
  className: string;
  translucent?: boolean;
  children: ReactNode;
}) {
  return (
    <IonPage className={className}>
      <TabPart>
        <IonHeader mode="ios" translucent={translucent} className="ion-no-border">
          <IonToolbar mode="ios">
            <IonTitle>{title}</IonTitle>
          </IonToolbar>
        </IonHeader>
      </TabPart>
      <IonContent fullscreen>
        <TabPart>
          <IonHeader mode="ios" collapse="condense" className="ion-no-border">
            <IonToolbar mode="ios">
              <IonTitle size="large">{title}</IonTitle>
            </IonToolbar>
          </IonHeader>
        </TabPart>
        <TabPart>{children}</TabPart>
      </IonContent>
    </IonPage>
  );
}
