import { useThemeProvider } from '../../../provider/providers';
import type { History } from '../../../models/history_model';
import { MathText } from '../../../components/math_text';
import { useSizeConfig } from '../../../size_config';
import { dayLabel, formatTime } from '../../../utils/day_label';

/** One recorded question: its day label when it starts a day, then the card with its time. */
export function HistoryItem({
  history,
  showDate,
  reference,
  onOpen,
}: {
  history: History;
  showDate: boolean;
  /** The moment day labels compare against, fixed when the list opened. */
  reference: Date;
  onOpen: () => void;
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
    </div>
  );
}
