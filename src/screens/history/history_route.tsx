import { IonContent, IonPage } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import { useResultSheet } from '../home/components/result_sheet';
import { HistoryScreen } from './history_screen';
import { routeNames } from '../../route_names';

/** "/history" opened as a page of its own; "Done" goes to the Scan tab. */
export default function HistoryRoute() {
  const navigate = useNavigate();
  const result = useResultSheet();
  return (
    <IonPage>
      <IonContent fullscreen scrollY={false}>
        <HistoryScreen onClose={() => navigate(routeNames.bottomNavBar, { replace: true })} onOpenResult={result.open} />
        {result.element}
      </IonContent>
    </IonPage>
  );
}
