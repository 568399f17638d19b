/*
 * Shows the stored questions as a scrolling list and lets the student reopen or delete them. The
 * records are held in state, sorted by time, and that one array feeds both the rows and the flags
 * that decide where a date is shown. Until the store has been read there is just the header; after
 * that comes either the empty page with its scan button or the list. A deletion changes the state
 * first and the store afterwards, and is undone on screen if the store refuses.
 */
import { IonIcon } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { forwardRef, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { FlatRoundedButton } from '../../../components/flat_rounded_btn';
import { HistoryController } from '../../../controllers/history_controller';
import type { History } from '../../../models/history_model';
import { crashReports } from '../../../platform/crash_reports';
import { systemUi } from '../../../platform/system_ui';
import { useSizeConfig } from '../../../size_config';
import { dayStarts } from '../../../utils/day_label';
import { showSnackBar } from '../../../utils/show_snackbar';
import { HistoryItem } from './history_item';
import { userMessage } from '../../../utils/user_message';

/**
 * Sorts a copy, because sort works in place and the caller's array must stay as it is.
 */
const newestFirst = (list: readonly History[]) => [...list].sort((a, b) => b.dateTime.getTime() - a.dateTime.getTime());

/** The stored records, newest first; read once when the list opens. */
function useHistoryList(controller: HistoryController) {
  // With the store ready the records are there on the first render, so the list opens without an
  // intermediate blank state. Null means not read yet, which is different from an empty list.
  const [records, setRecords] = useState<History[] | null>(() =>
    HistoryController.isReady ? newestFirst(controller.read()) : null,
  );
  useEffect(() => {
    if (records !== null) return;
    // Opened before the store was ready (e.g. straight at /history): read once it is.
    let alive = true;
    HistoryController.init().then(
      () => alive && setRecords(newestFirst(controller.read())),
      (error: unknown) => {
        // A failed start of the store is reported and then shown as an empty history, so the page
        // does not stay at its header.
        crashReports().recordError(error, false);
        if (alive) setRecords([]);
      },
    );
    return () => {
      // Keeps a late result from being written to a list that has been closed.
      alive = false;
    };
  }, [controller, records]);
  return [records, setRecords] as const;
}

// Identical records are separate rows, so rows are keyed by object, not content.
const rowKeys = new WeakMap<History, number>();
let nextRowKey = 1;
/**
 * A record put back after a failed deletion is the same object and so gets its former key again.
 */
function rowKey(record: History): number {
  let key = rowKeys.get(record);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(record, key);
  }
  return key;
}

/**
 * Defined outside the component so its identity stays the same between renders; a new component
 * type each time would make React rebuild the rows. The ref has to reach the element because
 * Virtuoso measures it.
 */
const ListFrame: Components['List'] = forwardRef(function ListFrame({ children, ...props }, ref) {
  return (
    <div {...props} ref={ref} role="list">
      {children}
    </div>
  );
});

/** History list: day groups newest first, swipe a row aside to delete it, tap to reopen it. */
export function Body({
  header,
  onOpenResult,
  onScan,
}: {
  header: ReactNode;
  onOpenResult: (question: string) => void;
  onScan: () => void;
}) {
  const size = useSizeConfig();
  const [controller] = useState(() => new HistoryController());
  const [records, setRecords] = useHistoryList(controller);
  // Fixed at opening, so all rows are dated against the same moment.
  const [reference] = useState(() => new Date());
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Where the platform draws its own bars (the web) this has nothing to do.
    systemUi()
      .setTransparentOverlays()
      .catch(() => undefined);
  }, []);

  // Matches the records index by index, so it has to be worked out again whenever a row goes or
  // comes back.
  const starts = useMemo(() => dayStarts((records ?? []).map((r) => r.dateTime)), [records]);

  const remove = (record: History) => {
    // Both updates work on the current list, not on the one from this render, so several deletions
    // under way at once do not undo each other.
    setRecords((list) => (list ? list.filter((r) => r !== record) : list));
    controller.delete(record).catch((error: unknown) => {
      // The record is still stored: say so and put the row back where it was.
      showSnackBar(userMessage(error, 'This question could not be deleted.'));
      // Sorting again finds the row's place without a remembered index, which other deletions
      // could have shifted. The includes check prevents a double row.
      setRecords((list) => (list && !list.includes(record) ? newestFirst([...list, record]) : list));
    });
  };

  // Runs when scrolling starts, so no row stays swiped open while the list moves.
  const closePanes = () => {
    root.current?.querySelectorAll('ion-item-sliding').forEach((item) => void item.close());
  };

  // Showing the header alone avoids a brief "No history yet" before the records arrive.
  if (records === null) return <div className="nx-history-root">{header}</div>;

  if (records.length === 0) {
    return (
      <div className="nx-history-root">
        {header}
        <div className="nx-history-empty" style={{ minHeight: size.screenHeight * 0.6 }}>
          <IonIcon icon={timeOutline} aria-hidden="true" style={{ fontSize: size.screenWidth * 0.2, color: '#9e9e9e' }} />
          <div style={{ height: size.screenHeight * 0.05 }} />
          <p className="nx-history-empty-text" style={{ fontSize: size.screenWidth * 0.05 }}>
            No history yet
          </p>
          <div style={{ height: size.screenHeight * 0.05 }} />
          <FlatRoundedButton label="Scan a Question" onTap={onScan} />
        </div>
      </div>
    );
  }

  // The row is the screen less its padding on both sides, and the pane takes half of it: with a
  // width of 400 and a padding of 8 that is 384 and 192.
  const rowWidth = size.screenWidth - 2 * size.w(8);
  return (
    <div className="nx-history-root" ref={root}>
      <Virtuoso
        className="nx-history-list"
        data={records}
        computeItemKey={(_i, record) => rowKey(record)}
        components={{ Header: () => <>{header}</>, List: ListFrame }}
        isScrolling={(scrolling) => scrolling && closePanes()}
        increaseViewportBy={400}
        itemContent={(index, record) => (
          <div role="listitem" style={{ padding: `${size.h(8)}px ${size.w(8)}px` }}>
            <HistoryItem
              history={record}
              showDate={starts[index]}
              reference={reference}
              paneWidth={rowWidth / 2}
              onOpen={() => onOpenResult(record.focusedSecs)}
              onDelete={() => remove(record)}
            />
          </div>
        )}
      />
    </div>
  );
}
