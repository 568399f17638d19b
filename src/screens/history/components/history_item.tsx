import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useThemeProvider } from '../../../provider/providers';
import type { History } from '../../../models/history_model';
import { MathText } from '../../../components/math_text';
import { useSizeConfig } from '../../../size_config';
import { dayLabel, formatTime } from '../../../utils/day_label';

/**
 * One recorded question: its day label when it starts a day, then the card
 * with its time. Only the card slides aside to uncover the delete pane, so the
 * label stays put and the card and the pane make one rounded box.
 */
export function HistoryItem({
  history,
  showDate,
  reference,
  paneWidth,
  onOpen,
  onDelete,
}: {
  history: History;
  showDate: boolean;
  /** The moment day labels compare against, fixed when the list opened. */
  reference: Date;
  /** Width of the delete pane, in pixels. */
  paneWidth: number;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const size = useSizeConfig();
  const dark = useThemeProvider().isDarkMode;
  const ink = dark ? '#fff' : '#000';
  return (
    <div className="nx-history-item" style={{ padding: `${size.h(8)}px ${size.w(8)}px` }}>
      {showDate ? (
        <div className="nx-history-day" style={{ color: ink }}>
          {dayLabel(history.dateTime, reference)}
        </div>
      ) : null}
      <IonItemSliding className="nx-history-slide">
        <IonItem lines="none" className="nx-history-row">
          <button
            type="button"
            className="nx-history-card"
            style={{ background: dark ? '#363636' : '#fff', color: ink }}
            onClick={onOpen}
          >
            <span className="nx-history-card-label">Question</span>
            <span className="nx-history-card-text">
              <MathText text={history.focusedSecs} />
            </span>
            <span className="nx-history-card-time">{formatTime(history.dateTime)}</span>
          </button>
        </IonItem>
        <IonItemOptions side="end">
          <IonItemOption
            color="danger"
            className="nx-history-delete"
            style={{ width: paneWidth }}
            onClick={(e) => {
              void (e.currentTarget.closest('ion-item-sliding') as HTMLIonItemSlidingElement | null)?.close();
              onDelete();
            }}
          >
            <span className="nx-history-delete-inner">
              <IonIcon icon={trashOutline} aria-hidden="true" />
              <IonLabel>Delete</IonLabel>
            </span>
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
    </div>
  );
}
