/*
 * Draws a result from a `ResultSession` passed in by the parent and turns taps into calls on it.
 * The session changes its fields in place, so the screen listens to it and reads them afresh at
 * each render. Local state covers just the copied alert and the edit sheet. An edit or a retry
 * goes through `session.ask`, whose outcome comes back as changed fields; the explanation and chat
 * handlers call `session.cover` before they navigate. Connectivity is watched apart from the
 * session and affects the offline line alone.
 */
import { IonAlert, IonContent, IonIcon, IonModal } from '@ionic/react';
import { closeCircle, copyOutline, create, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ExplanationButton } from '../../../components/explanation_button';
import { useKeyboardInset } from '../../../components/keyboard_inset';
import { MarkdownText } from '../../../components/markdown_text';
import { MathText } from '../../../components/math_text';
import { ShortDefaultButton } from '../../../components/short_default_button';
import { TryAgainButton } from '../../../components/try_again_button';
import { config } from '../../../config';
import { NOT_UNDERSTOOD, SHARE_SUFFIX } from '../../../constants';
import { clipboard } from '../../../platform/clipboard';
import { connectivity, type ConnectivityState } from '../../../platform/connectivity';
import { useSizeConfig } from '../../../size_config';
import { shareText } from '../../../utils/share_text';
import { showSnackBar } from '../../../utils/show_snackbar';
import { openChat } from '../../chat/open_chat';
import { useListenable } from '../../../provider/change_notifier';
import { openExplanation } from './open_explanation';
import { REQUEST_FAILED, type ResultSession } from './result_session';
import './result_screen.css';
import { userMessage } from '../../../utils/user_message';

/**
 * Shown above the shimmer or the failure text, not above a finished answer, and only when
 * `connected` is exactly false.
 */
export const OFFLINE_LINE = 'Unable to connect to server. Please check your internet connection';

/** The last reported connectivity; absent (counted as connected) until the first report. */
function useConnectivity(): ConnectivityState | undefined {
  const [state, setState] = useState<ConnectivityState>();
  // The arrow returns what `watch` returns, so React runs it as the clean-up on unmount; braces
  // without a return would leave the listener behind.
  useEffect(() => connectivity().watch(setState), []);
  return state;
}

/**
 * One question and the AI service's answer, inside the Result sheet: edit and
 * ask again, copy, share, the explanation and the tutor chat.
 */
export function ResultScreen({ session, onClose }: { session: ResultSession; onClose: () => void }) {
  const size = useSizeConfig();
  const navigate = useNavigate();
  // The session object stays the same while its fields change, so React sees no new prop; without
  // this subscription the shimmer could stay after the reply had come.
  useListenable(session);
  const { question, updatedText, answer, isLoading, showActions, failure, isExplaining, explainFailure } = session;
  const connection = useConnectivity();
  const [copied, setCopied] = useState(false);
  const [editing, setEditing] = useState(false);

  // `explain` runs the callback once the text has arrived, and not at all if the session was
  // closed meanwhile, so a late reply cannot navigate. A failure shows through `explainFailure`,
  // which opens the second alert.
  const showExplanation = () =>
    void session.explain((text) => {
      session.cover();
      openExplanation(navigate, text);
    });
  // The tutor gets the question after edits, whereas `explain` uses the one the session was opened
  // with: open with "2+2", edit to "2+3", and the chat starts from "2+3".
  const chatWithTutor = () => {
    session.cover();
    openChat(navigate, updatedText);
  };

  const copyToClipboard = async () => {
    try {
      // `??` replaces only a missing answer, so an empty one is copied as it is. Awaiting inside
      // the `try` holds the alert back until the write has succeeded and sends a rejected write to
      // the snack bar.
      await clipboard().write(answer ?? question);
      setCopied(true);
    } catch (error) {
      showSnackBar(userMessage(error, REQUEST_FAILED));
    }
  };

  const share = () => {
    // Without an answer the tap does nothing; unlike copying, sharing has no fallback to the
    // question.
    if (answer === undefined) return;
    void shareText(`${answer}${SHARE_SUFFIX}${config.downloadLink}`);
  };

  const submitEdit = (text: string) => {
    // Sent even when empty; an edited question is not added to the history.
    session.ask(text);
    setEditing(false);
  };

  // On a screen 800 pixels high, `gap(0.04)` is 32 pixels.
  const gap = (fraction: number) => <div style={{ height: size.screenHeight * fraction }} />;

  // The answer card tests loading first, then failure, then the answer, so an older answer never
  // shows beside a running request or an error. With neither loading nor failure, an undefined
  // answer is shown as `NOT_UNDERSTOOD`.
  return (
    <div className="nx-result" style={{ paddingLeft: size.w(0.048 * 375), paddingRight: size.w(0.048 * 375) }}>
      {gap(0.06)}
      <div className="nx-result-title-row">
        <h1 className="nx-result-title" style={{ fontSize: size.screenWidth * 0.08 }}>
          Result
        </h1>
        <button type="button" className="nx-icon-button" aria-label="Close" onClick={onClose}>
          <IonIcon icon={closeCircle} style={{ fontSize: 30 }} aria-hidden="true" />
        </button>
      </div>
      {gap(0.04)}
      <IonContent className="nx-result-scroll" scrollY>
        <div className="nx-result-question-row">
          <span className="nx-result-label">Question</span>
          <button type="button" className="nx-icon-button nx-grey" aria-label="Edit question" onClick={() => setEditing(true)}>
            <IonIcon icon={create} style={{ fontSize: 20 }} aria-hidden="true" />
          </button>
        </div>
        <div className="nx-result-question" data-testid="result-question" onDoubleClick={() => setEditing(true)}>
          <MathText text={updatedText} />
        </div>
        {gap(0.04)}
        <section
          className="nx-answer-card"
          aria-label="Answer"
          style={{ borderRadius: size.screenWidth * 0.048, padding: size.screenWidth * 0.048 }}
        >
          <div className="nx-answer-header">
            <span className="nx-result-label">Answer</span>
            <span className="nx-answer-tools" style={{ gap: size.screenWidth * 0.04 }}>
              <button type="button" className="nx-icon-button nx-grey" aria-label="Copy" onClick={() => void copyToClipboard()}>
                <IonIcon icon={copyOutline} style={{ fontSize: 20 }} aria-hidden="true" />
              </button>
              <button type="button" className="nx-icon-button nx-grey" aria-label="Share" onClick={share}>
                <IonIcon icon={shareSocialOutline} style={{ fontSize: 20 }} aria-hidden="true" />
              </button>
            </span>
          </div>
          {/* While waiting, and when the wait ended in a failure, a lost connection is said plainly. */}
          {(isLoading || failure !== undefined) && connection?.connected === false ? (
            <p className="nx-offline-line" role="alert">
              {OFFLINE_LINE}
            </p>
          ) : null}
          {isLoading ? (
            <div className="nx-shimmer" role="status" aria-label="Waiting for the answer">
              <span className="nx-shimmer-bar" />
              <span className="nx-shimmer-bar" />
              <span className="nx-shimmer-bar nx-shimmer-short" />
            </div>
          ) : failure !== undefined ? (
            <div className="nx-answer-failure">
              <p className="nx-answer-text">{NOT_UNDERSTOOD}</p>
              <p className="nx-answer-failure-detail">{failure}</p>
              <TryAgainButton onPress={() => session.ask(updatedText)} />
            </div>
          ) : (
            <div className="nx-answer-text" data-testid="answer">
              <MarkdownText text={answer ?? NOT_UNDERSTOOD} />
            </div>
          )}
          {gap(0.03)}
          <div className="nx-answer-actions">
            {showActions ? (
              <>
                <ExplanationButton label="Show Explanation" loading={isExplaining} onPress={showExplanation} />
                <ExplanationButton label="Chat with Tutor" loading={false} onPress={chatWithTutor} />
              </>
            ) : null}
          </div>
        </section>
        {gap(0.04)}
      </IonContent>
      <EditSheet isOpen={editing} initialText={updatedText} onDone={submitEdit} onDismiss={() => setEditing(false)} />
      <IonAlert
        isOpen={copied}
        header="Copied to Clipboard"
        buttons={['Ok']}
        onDidDismiss={() => setCopied(false)}
      />
      <IonAlert
        isOpen={explainFailure !== undefined}
        header="Unable to show explanation"
        subHeader={explainFailure}
        message="Please try again later"
        buttons={['Ok']}
        onDidDismiss={() => session.dismissExplainFailure()}
      />
    </div>
  );
}

/** The edit sheet: a new buffer filled with the shown question; only "Done" applies it. */
function EditSheet({
  isOpen,
  initialText,
  onDone,
  onDismiss,
}: {
  isOpen: boolean;
  initialText: string;
  onDone: (text: string) => void;
  /**
   * Runs after a drag down to breakpoint 0 as well as after the closing that follows Done, so the
   * parent's flag ends up matching the sheet.
   */
  onDismiss: () => void;
}) {
  const size = useSizeConfig();
  const inset = useKeyboardInset();
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState(initialText);

  // The component stays mounted while closed, and `useState` uses its argument on the first render
  // only, so the buffer is refilled at each opening. With "2+2" shown, an abandoned draft "2+3" is
  // gone next time. A layout effect does this before painting, so the old draft does not flash up.
  // A new `initialText` while open also replaces what was typed.
  useLayoutEffect(() => {
    if (isOpen) setText(initialText);
  }, [isOpen, initialText]);

  // The inset goes onto the modal element as a custom property, for example `300px`, before the
  // next paint.
  useLayoutEffect(() => {
    modal.current?.style.setProperty('--nx-keyboard-inset', `${inset}px`);
  }, [inset]);

  // The sheet's measures are mostly fractions of the width: at 375 pixels the drag handle is about
  // 40 by 5.
  const unit = size.screenWidth;
  // `keyboardClose={false}` stops Ionic from dismissing the keyboard as the sheet presents. The
  // field takes focus only once the sheet is up, and `preventScroll` keeps the browser from
  // scrolling to it.
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="nx-edit-sheet-modal"
      initialBreakpoint={0.4}
      breakpoints={[0, 0.4]}
      handle={false}
      keyboardClose={false}
      onDidPresent={() => field.current?.focus({ preventScroll: true })}
      onDidDismiss={onDismiss}
    >
      <div className="nx-edit-sheet" style={{ borderTopLeftRadius: unit * 0.08, borderTopRightRadius: unit * 0.08 }}>
        <div
          className="nx-drag-handle"
          aria-hidden="true"
          style={{
            width: unit * 0.10667,
            height: unit * 0.01333,
            borderRadius: unit * 0.02667,
            marginTop: unit * 0.02667,
            marginBottom: unit * 0.05333,
          }}
        />
        <textarea
          ref={field}
          className="nx-edit-field"
          aria-label="Enter your question"
          placeholder="Enter your question"
          rows={6}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{ marginLeft: unit * 0.05333, marginRight: unit * 0.05333, borderRadius: unit * 0.048 }}
        />
        <div style={{ height: size.screenHeight * 0.02 }} />
        <ShortDefaultButton label="Done" onPress={() => onDone(text)} />
        <div style={{ height: size.screenHeight * 0.02 }} />
      </div>
    </IonModal>
  );
}
