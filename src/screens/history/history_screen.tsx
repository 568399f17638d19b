/*
 * Lays out a bar with a Done button above a titled `Body` and passes the two callbacks on. It
 * holds no state of its own; theme and sizes are read again on each render. `onClose` serves both
 * the Done button and the body's `onScan`, so asking to scan from here closes whatever holds the
 * screen.
 */
import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { useThemeProvider } from '../../provider/providers';
import { useSizeConfig } from '../../size_config';
import { Body } from './components/body';
import './history_screen.css';

/**
 * The recorded questions. `onClose` closes whatever holds the screen (the
 * history sheet or the page); `onOpenResult` reopens a question.
 */
export function HistoryScreen({ onClose, onOpenResult }: { onClose: () => void; onOpenResult: (question: string) => void }) {
  const size = useSizeConfig();
  const dark = useThemeProvider().isDarkMode;
  // A `screenWidth` of 599 takes `size.w(16)`, while 600 already takes `size.w(8)`.
  const doneSize = size.screenWidth < 600 ? size.w(16) : size.w(8);
  return (
    <div className={`nx-history-screen ${dark ? 'nx-dark' : ''}`}>
      <IonHeader mode="ios" className="ion-no-border">
        <IonToolbar mode="ios" className="nx-history-bar">
          <IonButtons slot="end">
            <IonButton
              mode="ios"
              className="nx-history-done"
              onClick={onClose}
              style={{ fontSize: doneSize, color: dark ? '#fff' : '#000' }}
            >
              Done
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <Body
        header={
          <h1 className="nx-history-title" style={{ paddingLeft: size.w(16) }}>
            History
          </h1>
        }
        onOpenResult={onOpenResult}
        onScan={onClose}
      />
    </div>
  );
}
