import { keypadOutline, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { WithLaterElements } from '../../../components/with_later_elements';
import { SvgIcon } from '../../../components/svg_icon';
import { HistoryController } from '../../../controllers/history_controller';
import { History } from '../../../models/history_model';
import { afterFirstScreen } from '../../../later_elements';
import { crashReports } from '../../../platform/crash_reports';
import { useSizeConfig } from '../../../size_config';
import { lazyComponent } from '../../../utils/lazy_component';
import { showSnackBar } from '../../../utils/show_snackbar';
import { useTaskSteps } from '../../../utils/use_next_task';
import { useResultSheet } from './result_sheet';
import { topIconsTop } from './scan_controls';
import { ScanLayer } from './scan_layer';
import { useCamera } from './use_camera';
import { useScanPaths } from './use_scan_paths';
import './body.css';
import { userMessage } from '../../../utils/user_message';

/** The closed sheets' code comes after the first screen. */
const ScanSheets = lazyComponent(() => import('./scan_sheets').then((module) => module.ScanSheets));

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

  useEffect(() => {
    HistoryController.init().catch((error: unknown) => crashReports().recordError(error, false));
    // Notification set-up runs once per app run however often this body is built; not waited for.
    // Its code is not needed to show the tab: it comes once the first screen is up.
    afterFirstScreen()
      .then(() => import('../../../api/local_notification'))
      .then(({ NotificationApi }) => NotificationApi.init())
      .catch((error: unknown) => crashReports().recordError(error, false));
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
  // The sheets, all closed at first, come after the camera's layer, one a task:
  // each modal sets up its own parts as it is built.
  const sheetsBuilt = useTaskSteps(3);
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
          onClick={() => setHistoryOpen(true)}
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
      {sheetsBuilt >= 1 && (
        <WithLaterElements>
          <ScanSheets
            built={sheetsBuilt}
            typed={typed}
            onTypedChange={setTyped}
            typingOpen={typingOpen}
            onTypingSubmit={textSolution}
            onTypingCancel={() => setTypingOpen(false)}
            historyOpen={historyOpen}
            onHistoryClosed={() => setHistoryOpen(false)}
            openResult={openResult}
          />
          {sheetsBuilt >= 3 && result.element}
        </WithLaterElements>
      )}
    </div>
  );
}
