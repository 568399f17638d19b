import { IonModal, IonSpinner } from '@ionic/react';
import { keypadOutline, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TextInputSheet } from '../../../components/custom_bottom_sheet';
import { WithLaterElements } from '../../../components/with_later_elements';
import { RateAppInitWidget } from '../../../components/rate_app_widget';
import { SvgIcon } from '../../../components/svg_icon';
import { NotificationApi } from '../../../api/local_notification';
import { HistoryController } from '../../../controllers/history_controller';
import { History } from '../../../models/history_model';
import { crashReports } from '../../../platform/crash_reports';
import { useSizeConfig } from '../../../size_config';
import { lazyComponent } from '../../../utils/lazy_component';
import { showSnackBar } from '../../../utils/show_snackbar';
import { useNextTask } from '../../../utils/use_next_task';
import { useResultSheet } from './result_sheet';
import { topIconsTop } from './scan_controls';
import { ScanLayer } from './scan_layer';
import { useCamera } from './use_camera';
import { useScanPaths } from './use_scan_paths';
import './body.css';
import { userMessage } from '../../../utils/user_message';

/** Its code comes when the student asks for the history. */
const HistoryScreen = lazyComponent(
  () => import('../../history/history_screen').then((module) => module.HistoryScreen),
  <div className="nx-sheet-loading">
    <IonSpinner name="crescent" aria-label="Loading" />
  </div>,
);

/**
 * The Scan tab's content. Every question path (photo, gallery, typed) ends in
 * `addToHistory(text)` followed by `openResult(text)`.
 */
export function Body() {
  const size = useSizeConfig();
  // First of the start calls: the camera opens before notifications and history.
  const camera = useCamera();
  const [historyController] = useState(() => new HistoryController());
  const histories = useRef<History[]>([]);
  const result = useResultSheet();
  const openResult = result.open;

  // The typed question, kept between openings of the sheet.
  const [typed, setTyped] = useState('');
  const [typingOpen, setTypingOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const historyModal = useRef<HTMLIonModalElement>(null);

  useEffect(() => {
    HistoryController.init().catch((error: unknown) => crashReports().recordError(error, false));
    // Notification set-up runs once per app run however often this body is built; not waited for.
    void NotificationApi.init();
  }, []);

  /** Records a question before any answer is asked for; stored strings are kept as they are. */
  const addToHistory = useCallback(
    (text: string) => {
      const record = new History(new Date(), text);
      histories.current = [...historyController.read(), record];
      historyController.append(record).catch((error: unknown) => {
        showSnackBar(userMessage(error, 'This question could not be saved in your history.'));
      });
    },
    [historyController],
  );
  const scan = useScanPaths({ camera: camera.controller, addToHistory, openResult });
  // The sheets, all closed at first, come in a task after the camera's layer.
  const sheetsBuilt = useNextTask();
  // Until the camera has answered the tab stays empty; without a camera the other paths still show.
  const settled = camera.status !== 'starting';

  const textSolution = () => {
    // White space alone counts as a question; only a truly empty field is ignored.
    if (typed.length === 0) return;
    setTypingOpen(false);
    addToHistory(typed);
    const text = typed;
    setTyped('');
    openResult(text);
  };

  const iconButton = { width: 44, height: 44 };

  return (
    <div className="nx-home-body">
      <ScanLayer camera={camera} activity={scan.activity} takePicture={scan.takePicture} scanImage={scan.scanImage} />

      {settled && (
        <button
          type="button"
          className="nx-home-icon"
          aria-label="History"
          style={{ ...iconButton, top: topIconsTop(size.screenWidth, size.screenHeight), right: size.screenWidth * 0.05 }}
          onClick={() => {
            HistoryScreen.preload();
            setHistoryOpen(true);
          }}
        >
          <SvgIcon icon={timeOutline} />
        </button>
      )}

      {settled && (
        <button
          type="button"
          className="nx-home-side-tab nx-home-side-tab-right"
          aria-label="Type a question"
          style={{
            bottom: size.screenHeight * 0.17,
            borderTopLeftRadius: size.screenWidth / 15,
            borderBottomLeftRadius: size.screenWidth / 15,
          }}
          onClick={() => setTypingOpen(true)}
        >
          <SvgIcon icon={keypadOutline} />
        </button>
      )}

      {/* Closed at first: they come once the first screen is up, with the sheet's element. */}
      {sheetsBuilt && (
        <WithLaterElements>
          <TextInputSheet
            isOpen={typingOpen}
            cornerRadius={size.screenWidth * 0.08}
            title="Question"
            hint="Type your question here..."
            buttonLabel="Show Solution"
            text={typed}
            onTextChange={setTyped}
            onSubmit={textSolution}
            onCancel={() => setTypingOpen(false)}
          />
          <IonModal
            ref={historyModal}
            isOpen={historyOpen}
            className="nx-history-sheet-modal"
            style={{ '--border-radius': `${size.screenWidth * 0.08}px` }}
            initialBreakpoint={0.8}
            breakpoints={[0, 0.8]}
            onDidDismiss={() => setHistoryOpen(false)}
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
          {result.element}
        </WithLaterElements>
      )}
    </div>
  );
}
