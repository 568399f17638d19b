import { IonModal, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { useListenable } from '../../../provider/change_notifier';
import { useSizeConfig } from '../../../size_config';
import { lazyComponent } from '../../../utils/lazy_component';
import { preloadAnswerService, resultSessions, type ResultSession } from './result_session';
import './result_sheet.css';

/** Its code, and the answer service's, come after the first screen (fetched as the sheet is built, closed). */
const ResultScreen = lazyComponent(
  () => import('./result_screen').then((module) => module.ResultScreen),
  <div className="nx-sheet-loading">
    <IonSpinner name="crescent" aria-label="Loading" />
  </div>,
);

/**
 * The Result screen in its modal sheet. A page opened from it (explanation,
 * chat) slides in above: the sheet steps aside while that page is shown and
 * comes back as it was when the student returns. Closing it ends the session.
 * The modal stays mounted and is only opened and closed: Ionic moves its
 * element, and unmounting it right after a dismissal breaks the page.
 */
function ResultSheet({ session }: { session: ResultSession | null }) {
  const size = useSizeConfig();
  useListenable(session ?? resultSessions);
  const modal = useRef<HTMLIonModalElement>(null);
  const shown = useRef<ResultSession | null>(null);
  if (session) shown.current = session;
  const content = session ?? shown.current;
  useEffect(() => {
    ResultScreen.preload();
    preloadAnswerService();
  }, []);

  return (
    <IonModal
      ref={modal}
      isOpen={session !== null && !session.covered}
      className="nx-result-sheet-modal"
      style={{ '--border-radius': `${size.screenWidth * 0.048}px` }}
      initialBreakpoint={0.5625}
      breakpoints={[0, 0.5625, 1]}
      expandToScroll={false}
      onDidDismiss={() => {
        // Stepping aside for a page is not closing; anything else (drag, backdrop, close button) is.
        if (session && !session.covered) resultSessions.close(session);
      }}
    >
      {content ? <ResultScreen key={idOf(content)} session={content} onClose={() => void modal.current?.dismiss()} /> : null}
    </IonModal>
  );
}

/**
 * `open(question)` shows a fresh Result sheet over the current page; render
 * `element` once on that page.
 */
export function useResultSheet(): { open: (question: string) => void; element: ReactNode } {
  const location = useLocation();
  const [hostPath] = useState(location.pathname);
  useListenable(resultSessions);
  const open = useCallback((question: string) => void resultSessions.open(question, hostPath), [hostPath]);
  const session = resultSessions.current;

  // Back on the page that opened the sheet: bring it back. Checked against the
  // address bar, as a page kept in the stack may not see its location change.
  useEffect(() => {
    const check = () => {
      const current = resultSessions.current;
      if (current?.covered && current.openedAt === hostPath && window.location.pathname === hostPath) current.uncover();
    };
    check();
    window.addEventListener('popstate', check);
    return () => window.removeEventListener('popstate', check);
  }, [hostPath, location.pathname]);

  const element = <ResultSheet session={session && session.openedAt === hostPath ? session : null} />;
  return { open, element };
}

const ids = new WeakMap<ResultSession, number>();
let nextId = 1;
function idOf(session: ResultSession): number {
  let id = ids.get(session);
  if (id === undefined) {
    id = nextId++;
    ids.set(session, id);
  }
  return id;
}
