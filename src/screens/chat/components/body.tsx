/*
 * Renders the tutor conversation and drives it from opening to leaving. On opening it reads the
 * stored transcript, then either clears it and sends the question handed in, or greets an empty
 * chat. Messages live in the value provider and exchanges in the TutorChat tied to it; the
 * component itself keeps the input text and a few flags. Outcomes come back through a listener and
 * delayed steps run on screen timers, so both end on leaving while a running exchange goes on.
 */
import { IonIcon, IonModal, IonProgressBar } from '@ionic/react';
import { send as sendIcon } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useKeyboardInset } from '../../../components/keyboard_inset';
import { ChatMessageWidget } from '../../../components/message_widget';
import { Suggestions } from '../../../components/suggestion';
import { ChatMessage, ChatMessageType } from '../../../models/chat_message';
import { useThemeProvider, useValueProvider } from '../../../provider/providers';
import { useSizeConfig } from '../../../size_config';
import { showSnackBar } from '../../../utils/show_snackbar';
import { tutorChatFor } from './tutor_chat';
import { useFade, useScreenTimers } from './use_chat_timing';
import './chat.css';
import { userMessage } from '../../../utils/user_message';

export const GREETING = "Hello, I'm Sage";
export const SECOND_GREETING = "I'm here to assist you in your learning journey. Ask me anything!";
export const NEW_CHAT_TITLE = 'Start New Chat';
export const NEW_CHAT_TEXT = 'This will clear the chat and start a new chat with the tutor. Do you want to continue?';

// Stable list keys for entries that carry no identifier of their own.
const keys = new WeakMap<ChatMessage, number>();
let nextKey = 1;
/**
 * Keys follow object identity: two messages with the same text stay separate rows, and a reply
 * that replaces its placeholder counts as a new row. The weak map does not keep cleared messages
 * in memory.
 */
function keyOf(message: ChatMessage): number {
  let key = keys.get(message);
  if (key === undefined) {
    key = nextKey++;
    keys.set(message, key);
  }
  return key;
}

/** The chat's content: transcript, suggestions link, progress and the input bar. */
export function Body({ question }: { question?: string }) {
  const values = useValueProvider(true);
  const chat = tutorChatFor(values);
  const theme = useThemeProvider();
  const size = useSizeConfig();
  const keyboard = useKeyboardInset();
  const timers = useScreenTimers();
  const _animation = useFade(1000);

  const [text, setText] = useState('');
  const [loaded, setLoaded] = useState(false);
  // True from the first render when a question was handed in, so the progress bar covers the
  // clearing before the send, while chat.isLoading is still false.
  const [starting, setStarting] = useState(question !== undefined);
  const [suggestionsOpen, setSuggestionsOpen] = useState(false);
  const listRef = useRef<VirtuosoHandle>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const opened = useRef(false);

  const _scrollDown = useCallback(() => {
    listRef.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
  }, []);

  const _animateMessage = useCallback(
    (message: ChatMessage) => {
      // Any entry already present, whether loaded or just sent, suppresses both greetings. This
      // also keeps them out of a chat opened with a question.
      if (values.messages.length > 0) return;
      values.appendMessage(message);
      timers.after(1000, () => {
        // Anchored to the first greeting instead of appended, because a question may have been
        // sent during the second in between.
        values.insertMessageAfter(message, new ChatMessage(SECOND_GREETING, ChatMessageType.bot));
      });
    },
    [values, timers],
  );

  const tutorQuestion = useCallback(
    async (asked: string) => {
      // Awaited replies are dropped before their placeholders go, and the history is emptied
      // before send builds its request, so the tutor receives the new question without the old
      // conversation.
      chat.cancelAll();
      values.clearConversationHistory();
      // Whatever the opening read is removed with the stored key before the new exchange starts.
      await values.clearMessages();
      // Yields one timer turn, so promise callbacks that are already queued run before the new
      // messages are added.
      await new Promise((resolve) => setTimeout(resolve, 0));
      chat.send(asked);
      // Cleared after the send, when chat.isLoading has taken over, so the progress bar shows no
      // gap.
      setStarting(false);
      timers.after(50, _scrollDown);
    },
    [chat, values, timers, _scrollDown],
  );

  // init: runs once per opening.
  useEffect(() => {
    // The effect runs again when one of its dependencies changes; the ref keeps that from loading,
    // greeting or asking a second time.
    if (opened.current) return;
    opened.current = true;
    // The catch turns a failed read into a settled one, so the list still appears and the greeting
    // can still follow the message.
    const loading = values.loadMessages().catch((error: unknown) => {
      showSnackBar(userMessage(error, 'The chat could not be read.'));
    });
    void loading.then(() => setLoaded(true));
    timers.after(500, _scrollDown);
    if (question !== undefined) void tutorQuestion(question);
    // The greeting waits for the stored transcript, so a slow read is never covered by it.
    timers.after(500, () => {
      void loading.then(() => {
        // The timer guards its own callback, but the read may finish long after it fired, so
        // whether the screen is still open is checked again here.
        if (timers.live) _animateMessage(new ChatMessage(GREETING, ChatMessageType.bot));
      });
    });
  }, [values, question, timers, tutorQuestion, _animateMessage, _scrollDown]);

  useEffect(() => {
    values.onSaveError = (error) => showSnackBar(error.message);
    const stop = chat.onOutcome((outcome) => {
      // Whatever was typed while waiting gives way to the answer; after a failure it stays.
      if (outcome === 'answered') setText('');
      timers.after(50, _scrollDown);
    });
    // The chat and the provider outlive this screen, so the listener and the error callback have
    // to be taken off when it goes.
    return () => {
      stop();
      values.onSaveError = null;
    };
  }, [values, chat, timers, _scrollDown]);

  const send = () => {
    // The send button is disabled on empty input, but Enter reaches this function as well.
    if (text === '') return;
    chat.send(text);
    inputRef.current?.blur();
    setText('');
    timers.after(50, _scrollDown);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's composition
    // must not send half-written text. preventDefault keeps the newline out of the field.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      send();
    }
  };

  // A fresh array per change, so the list sees replaced entries as well as added ones.
  const version = values.changeCount;
  // Without version in the dependencies the memo would hold its first copy for as long as the
  // provider object stays the same.
  const data = useMemo(() => {
    void version;
    return values.messages.slice();
  }, [values, version]);
  const isLoading = starting || chat.isLoading;
  const isEmpty = text === '';

  // The list mounts after the read because its initial position counts at mounting: with 12 stored
  // messages it starts at index 11, aligned to the bottom. Later messages pull the view along when
  // the reader is already at the end, so someone reading further up is not moved.
  return (
    <div className="nx-chat" style={{ paddingBottom: keyboard }}>
      <div className="nx-chat-list" aria-label="Conversation with Sage">
        {loaded && (
          <Virtuoso
            ref={listRef}
            data={data}
            computeItemKey={(_, message) => keyOf(message)}
            initialTopMostItemIndex={data.length > 0 ? { index: data.length - 1, align: 'end' } : 0}
            followOutput={(atBottom) => (atBottom ? 'smooth' : false)}
            increaseViewportBy={{ top: 400, bottom: 400 }}
            itemContent={(_, message) => {
              // A failure bubble is recognised by the object itself, not by its text, so other
              // rows get no retry handler.
              const failed = chat.failedQuestion(message) !== undefined;
              return (
                <ChatMessageWidget
                  text={message.text}
                  chatMessageType={message.chatMessageType}
                  animation={_animation}
                  onRetry={failed ? () => chat.retry(message) : undefined}
                />
              );
            }}
          />
        )}
      </div>
      <div className="nx-chat-suggest-row">
        <button type="button" className="nx-chat-suggest" onClick={() => setSuggestionsOpen(true)}>
          Show Suggestions
        </button>
      </div>
      <div style={{ height: 6, flex: 'none' }} />
      {isLoading && <IonProgressBar className="nx-chat-progress" type="indeterminate" aria-label="Sage is typing" />}
      <div className={`nx-chat-input-bar${theme.isDarkMode ? ' is-dark' : ''}`}>
        <textarea
          ref={inputRef}
          className="nx-chat-input"
          value={text}
          rows={1}
          placeholder="Type a message..."
          aria-label="Message"
          autoCapitalize="sentences"
          inputMode="text"
          enterKeyHint="send"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="nx-chat-send"
          aria-label="Send"
          disabled={isEmpty}
          aria-hidden={isEmpty}
          tabIndex={isEmpty ? -1 : 0}
          style={{ opacity: isEmpty ? 0 : 1 }}
          onClick={send}
        >
          <IonIcon icon={sendIcon} aria-hidden="true" />
        </button>
      </div>
      <div style={{ height: size.screenHeight * 0.01, flex: 'none' }} />

      <IonModal
        className="nx-chat-suggestions-sheet"
        isOpen={suggestionsOpen}
        initialBreakpoint={0.5}
        breakpoints={[0, 0.5]}
        onDidDismiss={() => setSuggestionsOpen(false)}
        style={{ '--border-radius': `${size.screenWidth * 0.08}px` }}
      >
        <Suggestions onSelected={(suggestion) => setText(suggestion)} onClose={() => setSuggestionsOpen(false)} />
      </IonModal>
    </div>
  );
}
