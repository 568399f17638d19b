import { IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { useListenable } from '../../../provider/change_notifier';
import { useSizeConfig } from '../../../size_config';
import { ResultScreen } from './result_screen';
import { resultSessions, type ResultSession } from './result_session';
import './result_screen.css';

/**
 * The Result screen in its modal sheet. A page opened from it (explanation,
 * chat) slides in above: the sheet steps aside while that page is shown and
 * comes back as it was when the student returns. Closing it ends the session.
 */
function ResultSheet({ session }: { session: ResultSession }) {
  const size = useSizeConfig();
  useListenable(session);
  const modal = useRef<HTMLIonModalElement>(null);

  return (
    <IonModal
      ref={modal}
      isOpen={!session.covered}
      className="nx-result-sheet-modal"
      style={{ '--border-radius': `${size.screenWidth * 0.048}px` }}
      initialBreakpoint={0.5625}
      breakpoints={[0, 0.5625, 1]}
      expandToScroll={false}
      onDidDismiss={() => {
        // Stepping aside for a page is not closing; anything else (drag, backdrop, close button) is.
        if (!session.covered) resultSessions.close(session);
      }}
    >
      <ResultScreen session={session} onClose={() => void modal.current?.dismiss()} />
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

  const element =
    session && session.openedAt === hostPath ? (
      <ResultSheet key={idOf(session)} session={session} />
    ) : null;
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
