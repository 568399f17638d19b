import { IonModal, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { TextInputSheet } from '../../../components/custom_bottom_sheet';
import { RateAppInitWidget } from '../../../components/rate_app_widget';
import { useSizeConfig } from '../../../size_config';
import { lazyComponent } from '../../../utils/lazy_component';

/** Its code comes when the student asks for the history. */
const HistoryScreen = lazyComponent(
  () => import('../../history/history_screen').then((module) => module.HistoryScreen),
  <div className="nx-sheet-loading">
    <IonSpinner name="crescent" aria-label="Loading" />
  </div>,
);

export interface ScanSheetsProps {
  /** How many of the Scan tab's closed parts are built: the typed-question sheet from 1, the history's from 2. */
  built: number;
  /** The typed question, kept between openings of its sheet. */
  typed: string;
  onTypedChange(text: string): void;
  typingOpen: boolean;
  onTypingSubmit(): void;
  onTypingCancel(): void;
  historyOpen: boolean;
  onHistoryClosed(): void;
  openResult(question: string): void;
}

/** The Scan tab's sheets for a typed question and for the history, closed until the student asks. */
export function ScanSheets(props: ScanSheetsProps) {
  const size = useSizeConfig();
  const historyModal = useRef<HTMLIonModalElement>(null);
  const { historyOpen, openResult } = props;
  useEffect(() => {
    if (historyOpen) HistoryScreen.preload();
  }, [historyOpen]);

  return (
    <>
      {props.built >= 1 && (
        <TextInputSheet
          isOpen={props.typingOpen}
          cornerRadius={size.screenWidth * 0.08}
          title="Question"
          hint="Type your question here..."
          buttonLabel="Show Solution"
          text={props.typed}
          onTextChange={props.onTypedChange}
          onSubmit={props.onTypingSubmit}
          onCancel={props.onTypingCancel}
        />
      )}
      {props.built >= 2 && (
        <IonModal
          ref={historyModal}
          isOpen={historyOpen}
          className="nx-history-sheet-modal"
          style={{ '--border-radius': `${size.screenWidth * 0.08}px` }}
          initialBreakpoint={0.8}
          breakpoints={[0, 0.8]}
          onDidDismiss={props.onHistoryClosed}
        >
          <RateAppInitWidget
            builder={() => (
              <div className="nx-history-sheet-box" style={{ height: size.screenHeight * 0.8 }}>
                <HistoryScreen
                  onClose={() => void historyModal.current?.dismiss()}
                  onOpenResult={(question) => {
                    void historyModal.current?.dismiss();
                    openResult(question);
                  }}
                />
              </div>
            )}
          />
        </IonModal>
      )}
    </>
  );
}
