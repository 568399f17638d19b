import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useValueProvider } from '../../provider/providers';
import { routeNames } from '../../route_names';
import { Body, NEW_CHAT_TEXT, NEW_CHAT_TITLE } from './components/body';
import { tutorChatFor } from './components/tutor_chat';
import { questionFromState } from './open_chat';

/** Asks first, then clears the transcript and the history together. */
function useStartNewChat() {
  const values = useValueProvider();
  const [presentAlert] = useIonAlert();
  return () =>
    void presentAlert({
      header: NEW_CHAT_TITLE,
      message: NEW_CHAT_TEXT,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Continue',
          handler: () => {
            tutorChatFor(values).cancelAll();
            void values.clearMessages();
            values.clearConversationHistory();
          },
        },
      ],
    });
}

/** The tutor chat, opened empty at "/chat" or with a question handed over by `openChat`. */
export default function ChatScreen() {
  const location = useLocation();
  const navigate = useNavigate();
  // The question is taken once; the history entry then forgets it, so a reload shows the transcript.
  const [question] = useState(() => questionFromState(location.state));
  useEffect(() => {
    if (question !== undefined) navigate(location.pathname, { replace: true, state: null });
    // only at opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const startNewChat = useStartNewChat();

  return (
    <IonPage>
      <IonHeader mode="ios">
        <IonToolbar mode="ios">
          <IonButtons slot="start">
            <IonBackButton mode="ios" defaultHref={routeNames.bottomNavBar} text="Back" />
          </IonButtons>
          <IonTitle className="nx-chat-title">Chat</IonTitle>
          <IonButtons slot="end">
            <IonButton mode="ios" className="nx-chat-new" aria-label="Start New Chat" onClick={startNewChat}>
              <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <Body question={question} />
      </IonContent>
    </IonPage>
  );
}
