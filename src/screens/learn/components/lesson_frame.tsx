import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chatbubblesOutline, shareOutline } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { config } from '../../../config';
import { SHARE_SUFFIX } from '../../../constants';
import { useSizeConfig } from '../../../size_config';
import { shareText } from '../../../utils/share_text';
import { openChat } from '../../chat/open_chat';
import { ExtendedFab } from './extended_fab';
import { usePullStretch } from './use_pull_stretch';
import './learn.css';

/** What a shared lesson reads: the text, the app's footer and the lesson download link. */
export function lessonShareText(lesson: string): string {
  return `${lesson}${SHARE_SUFFIX}${config.lessonShareLink}`;
}

/**
 * The page around a lesson: a large title with a back control to Learn and a
 * share button, the scrolling content, and "Chat with Tutor".
 */
export function LessonFrame({
  title,
  lesson,
  chatQuestion,
  stretchTitle,
  children,
}: {
  title: string;
  /** The text the share button shares; it does nothing while there is none. */
  lesson: string | undefined;
  chatQuestion: string;
  /** Whether the large title stretches when the content is pulled down past its top. */
  stretchTitle: boolean;
  children: ReactNode;
}) {
  const size = useSizeConfig();
  const navigate = useNavigate();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const titleRef = useRef<HTMLIonTitleElement>(null);
  usePullStretch(contentRef, titleRef, stretchTitle);

  const share = () => {
    if (lesson) void shareText(lessonShareText(lesson));
  };

  return (
    <IonPage className="nx-lesson-page">
      <IonHeader mode="ios" className="ion-no-border">
        <IonToolbar mode="ios">
          <IonButtons slot="start">
            <IonBackButton mode="ios" text="Learn" defaultHref="/learn" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton mode="ios" className="nx-lesson-share" aria-label="Share" onClick={share}>
              <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} fullscreen className="nx-lesson-content">
        <IonHeader mode="ios" collapse="condense" className="ion-no-border">
          <IonToolbar mode="ios">
            <IonTitle size="large" ref={titleRef} className="nx-lesson-title">
              <h1 className="nx-lesson-title-text">{title}</h1>
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <div className="nx-lesson-body" style={{ padding: size.w(20), paddingBottom: `calc(${size.w(20)}px + 5em)` }}>
          {children}
        </div>
        <ExtendedFab
          icon={chatbubblesOutline}
          label="Chat with Tutor"
          variant="light-on-purple"
          onTap={() => openChat(navigate, chatQuestion)}
        />
      </IonContent>
    </IonPage>
  );
}
