import { IonModal } from '@ionic/react';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { ResultScreen } from './result_screen';
import './result_screen.css';

interface ResultRequest {
  id: number;
  question: string;
}

let nextId = 1;

/**
 * The Result screen in its modal sheet. Pages opened from it (explanation,
 * chat) slide in above: the sheet steps aside while one is shown and comes
 * back with its state when the student returns. Closing it ends the screen.
 */
function ResultSheet({ question, onClosed }: { question: string; onClosed: () => void }) {
  const location = useLocation();
  const [openedAt] = useState(location.pathname);
  const covered = location.pathname !== openedAt;
  const coveredRef = useRef(covered);
  const modal = useRef<HTMLIonModalElement>(null);
  useLayoutEffect(() => {
    coveredRef.current = covered;
  }, [covered]);

  return (
    <IonModal
      ref={modal}
      isOpen={!covered}
      keepContentsMounted
      className="nx-result-sheet-modal"
      initialBreakpoint={0.5625}
      breakpoints={[0, 0.5625, 1]}
      expandToScroll={false}
      onDidDismiss={() => {
        if (!coveredRef.current) onClosed();
      }}
    >
      <ResultScreen question={question} onClose={() => void modal.current?.dismiss()} />
    </IonModal>
  );
}

/** `open(question)` shows a fresh Result sheet; render `element` once where the opener lives. */
export function useResultSheet(): { open: (question: string) => void; element: ReactNode } {
  const [request, setRequest] = useState<ResultRequest | null>(null);
  const open = useCallback((question: string) => setRequest({ id: nextId++, question }), []);
  const closed = useCallback(() => setRequest(null), []);
  const element = request ? <ResultSheet key={request.id} question={request.question} onClosed={closed} /> : null;
  return { open, element };
}
