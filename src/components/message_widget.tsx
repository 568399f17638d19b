import { IonIcon, IonPopover, useIonAlert } from '@ionic/react';
import { alertCircleOutline, copyOutline, shareSocialOutline } from 'ionicons/icons';
import { memo, useRef, useState, type KeyboardEvent } from 'react';
import { config } from '../config';
import { SHARE_SUFFIX } from '../constants';
import { ChatMessageType } from '../models/chat_message';
import { clipboard, COPY_FAILED } from '../platform/clipboard';
import { shareText } from '../utils/share_text';
import { showSnackBar } from '../utils/show_snackbar';
import { MarkdownText } from './markdown_text';
import { MathText } from './math_text';
import { TryAgainButton } from './try_again_button';
import { useLongPress } from './use_long_press';
import './message_widget.css';
import { userMessage } from '../utils/user_message';

/** The text a bubble shares: the message, then the app's line and download link. */
export function chatShareText(text: string): string {
  return `${text}${SHARE_SUFFIX}${config.chatShareLink}`;
}

function shareMessage(text: string): void {
  void shareText(chatShareText(text));
}

export interface ChatMessageWidgetProps {
  text: string;
  chatMessageType: ChatMessageType;
  /** Opacity of the bubble row, 0 to 1 (the chat's fade-in). */
  animation?: number;
  /** Set for a reply that could not be fetched: the bubble offers to ask again. */
  onRetry?: () => void;
}

/** One transcript entry as a bubble; holding it offers Copy and Share. */
export const ChatMessageWidget = memo(function ChatMessageWidget({
  text,
  chatMessageType,
  animation = 1,
  onRetry,
}: ChatMessageWidgetProps) {
  const isUser = chatMessageType === ChatMessageType.user;
  const side = isUser ? 'is-user' : 'is-bot';
  const failed = onRetry !== undefined;
  const bubble = useRef<HTMLDivElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [presentAlert] = useIonAlert();
  const press = useLongPress(() => setMenuOpen(true), { contextMenuPresses: true });

  const copyToClipboard = async () => {
    try {
      await clipboard().write(text);
    } catch (error) {
      showSnackBar(userMessage(error, COPY_FAILED));
      return;
    }
    await presentAlert({ header: 'Copied to Clipboard', buttons: ['Ok'] });
  };

  // A choice closes the menu; only a choice or a tap outside it does.
  const choose = (action: () => Promise<void>) => {
    setMenuOpen(false);
    void action();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ' || event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
      event.preventDefault();
      setMenuOpen(true);
    }
  };

  return (
    <div className={`nx-msg-row ${side}`} style={{ opacity: animation }}>
      <div
        ref={bubble}
        className={`nx-msg-bubble ${side}${failed ? ' is-failed' : ''}${menuOpen ? ' is-lifted' : ''}`}
        {...(failed
          ? {}
          : { role: 'button', tabIndex: 0, 'aria-roledescription': 'message', 'aria-haspopup': 'menu' as const, onKeyDown, ...press })}
      >
        <span className="nx-visually-hidden">{isUser ? 'You: ' : 'Sage: '}</span>
        {failed ? (
          <div role="alert">
            <div className="nx-msg-failure-head">
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <span style={{ whiteSpace: 'pre-wrap' }}>{text}</span>
            </div>
          </div>
        ) : isUser ? (
          <MathText text={text} />
        ) : (
          // The bubble is itself a control (held for its menu), so a link in it stays text.
          <MarkdownText text={text} withLinks={false} />
        )}
        {failed && (
          <div className="nx-msg-retry">
            <TryAgainButton onPress={onRetry} />
          </div>
        )}
      </div>
      {!isUser && !failed && (
        <>
          <span className="nx-msg-gap" />
          <button type="button" className="nx-msg-share" aria-label="Share message" onClick={() => shareMessage(text)}>
            <IonIcon icon={shareSocialOutline} aria-hidden="true" />
          </button>
        </>
      )}
      {!failed && menuOpen && (
        <IonPopover
          className="nx-msg-menu"
          // the toolkit marks the popover modal; as a dialog holding the menu it may be
          role="dialog"
          aria-label="Message options"
          isOpen
          event={bubble.current ? ({ target: bubble.current } as unknown as Event) : undefined}
          showBackdrop={false}
          side="bottom"
          alignment={isUser ? 'end' : 'start'}
          onDidDismiss={() => setMenuOpen(false)}
        >
          {/* Plain buttons: an ion-item sets its own role and would hide "menuitem". */}
          <div role="menu" className="nx-msg-menu-list">
            <button type="button" role="menuitem" className="nx-msg-menu-item" onClick={() => choose(copyToClipboard)}>
              <IonIcon icon={copyOutline} aria-hidden="true" />
              <span>Copy</span>
            </button>
            <button type="button" role="menuitem" className="nx-msg-menu-item" onClick={() => choose(async () => shareMessage(text))}>
              <IonIcon icon={shareSocialOutline} aria-hidden="true" />
              <span>Share</span>
            </button>
          </div>
        </IonPopover>
      )}
    </div>
  );
});
