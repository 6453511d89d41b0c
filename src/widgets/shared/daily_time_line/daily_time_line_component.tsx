/*
 * Shows one day's entries as a sheet of rows, each with a coloured marker, a time and a card. The
 * sheet takes its controller once, asks it to load whenever the day changes, and draws the
 * controller's list again on each update signal. An entry that carries a focus run is handled as a
 * run and otherwise as a record with its habit; marker, time and card all branch on that same
 * field, so they have to change together. The colour and text helpers hold no state and depend
 * only on their arguments and the current translations.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { HabitImageIcon } from '../../../common/widgets/habit_image_icon.tsx';
import { TimeLineDecoration } from '../../../common/widgets/time_line_decoration.tsx';
import { back } from '../../../kit/navigator.ts';
import { put, tryFind } from '../../../kit/registry.ts';
import { tr } from '../../../kit/tr.ts';
import { useLogicUpdates } from '../../../kit/view.ts';
import type { Pomodoro } from '../../../models/pomodoro/pomodoro.ts';
import { decimalText, habitDisplayValue, wholeText } from '../statis_utils.ts';
import { DailyTimeLineLogic } from './daily_time_line_logic.ts';
import type { TimeLineData } from './time_line_data.ts';
import styles from './daily_time_line_component.module.css';
import { Close, RunTimer } from '../../../kit/icons.tsx';

export const RECORD_COLOR = '#f44336';
/**
 * Row marker and run card both take their colour from this pair, so a run shows one colour in both
 * places.
 */
export const COMPLETE_COLOR = '#4caf50';
export const OTHER_RUN_COLOR = '#ffa000';

/** The colour of a row's marker: red for a record, green for a completed focus run, amber for others. */
export function markerColor(entry: TimeLineData): string {
  // The presence of a run decides, not the absence of a record. Only the exact status "complete"
  // turns green; "abandon", for example, is amber.
  if (!entry.pomodoro) return RECORD_COLOR;
  return entry.pomodoro.status === 'complete' ? COMPLETE_COLOR : OTHER_RUN_COLOR;
}

/** The time column: "HH:mm" of the record's update, or "MM-dd" of its day; "HH:mm" of a focus run. */
export function timeText(entry: TimeLineData): string {
  const run = entry.pomodoro;
  // Sixteen characters are the least that hold a whole "HH:mm" at 11 to 16: "2024-05-15 08:00:00"
  // gives "08:00". A shorter text is shown as it stands instead of being cut to a fragment.
  if (run) return run.recordTime.length >= 16 ? run.recordTime.slice(11, 16) : run.recordTime;
  const record = entry.record;
  if (!record) return '';
  // A record without an update time has no clock time to show, so "2024-05-15" becomes "05-15".
  return record.updatedTime !== '' ? record.updatedTime.slice(11, 16) : record.time.slice(5);
}

/** A focus run's title: the category's translation for a "pomodoro_" key, else the user's own text. */
export function _pomodoroCategoryLabel(category: string): string {
  // The prefix is tested before trimming, so a key with a leading blank counts as the user's own
  // text and is not translated.
  const label = (category.startsWith('pomodoro_') ? tr(category) : category).trim();
  return label === '' ? tr('habit_pomodoro') : label;
}

/** "25min" for a completed run; "Persisted 12min" for any other (whole minutes, remainder dropped). */
export function runMinutesText(run: Pomodoro): string {
  // 1500 seconds give 25, and 754 seconds (12.57 minutes) give 12.
  const minutes = wholeText(run.actualDurationSec / 60);
  const text = `${minutes}${tr('pomodoro_minutes')}`;
  return run.status === 'complete' ? text : `${tr('pomodoro_persisted_prefix')}${text}`;
}

function RecordCard({ entry }: { entry: TimeLineData }): ReactElement | null {
  const { record, habit } = entry;
  // Without both parts there is no card, though the row around it still draws its marker and time.
  if (!record || !habit) return null;
  // The stored value is first converted for its habit and then formatted, so that the number fits
  // the unit appended to it.
  const value = `${decimalText(habitDisplayValue(habit, record.realValue))} ${habit.unit}`;
  // A memo with an empty id is keyed by its position, which keeps several such memos from sharing
  // one key. Memo times keep their seconds ("09:12:00"), unlike the row's own time.
  return (
    <div className={styles.card} data-testid="record-card">
      <div className={styles.cardHead}>
        <span className={styles.icon}>
          <HabitImageIcon
            item={{ type: habit.imageType, subType: habit.imageSubType, name: habit.name, codePoint: 0 }}
            size={32}
          />
        </span>
        <div className={styles.titles}>
          <div className={styles.title}>{habit.title}</div>
        </div>
        <div className={styles.value} data-testid="record-value">
          {value}
        </div>
      </div>
      {entry.logs.map((log, i) => (
        <div key={log.id || `memo-${String(i)}`} className={styles.memo} data-testid="memo">
          <div className={styles.memoContent}>{log.content}</div>
          <div className={styles.memoTime}>{log.time.slice(11)}</div>
        </div>
      ))}
    </div>
  );
}

function RunCard({ run }: { run: Pomodoro }): ReactElement {
  const complete = run.status === 'complete';
  // Must match the choice in markerColor, or the card and its marker would disagree.
  const color = complete ? COMPLETE_COLOR : OTHER_RUN_COLOR;
  return (
    <div className={styles.card} data-testid="run-card" data-status={run.status}>
      <div className={styles.cardHead}>
        <span className={styles.icon}>
          <RunTimer color={color} />
        </span>
        <div className={styles.titles}>
          <div className={styles.title}>{_pomodoroCategoryLabel(run.category)}</div>
          {run.description !== '' && <div className={styles.description}>{run.description}</div>}
        </div>
        {complete ? (
          <div className={styles.runRight} data-testid="run-minutes">
            {runMinutesText(run)}
            <div className={styles.runStatus} style={{ color }}>
              {tr('pomodoro_status_complete')}
            </div>
          </div>
        ) : (
          <div className={styles.runRight} style={{ color }} data-testid="run-minutes">
            {runMinutesText(run)}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Takes the count as well as the index because the decoration must know both ends of the line; a
 * single row is first and last at once.
 */
function _listItem(entry: TimeLineData, index: number, count: number): ReactElement {
  return (
    <li
      key={index}
      className={styles.row}
      data-testid="time-line-row"
      data-kind={entry.pomodoro ? 'run' : 'record'}
    >
      <span className={styles.marker}>
        <TimeLineDecoration
          dotRadius={8}
          color={markerColor(entry)}
          isFirst={index === 0}
          isLast={index === count - 1}
        />
      </span>
      <span className={styles.time} data-testid="row-time">
        {timeText(entry)}
      </span>
      {entry.pomodoro ? <RunCard run={entry.pomodoro} /> : <RecordCard entry={entry} />}
    </li>
  );
}

/** The controller of the time line: the registered one, else a new one owned by the route on top. */
function obtainLogic(): DailyTimeLineLogic {
  // Registering the new controller lets a later lookup find it, so sheets open while it is
  // registered share one list.
  return tryFind(DailyTimeLineLogic) ?? put(new DailyTimeLineLogic());
}

/**
 * The day time line sheet's content for `day` ("yyyy-MM-dd"): the date with a close button, then the
 * day's records, memos and focus runs, newest first. Each sheet loads its own day.
 */
export function DailyTimeLineComponent({ day }: { day: string }): ReactElement {
  // The function is passed, not called: React runs it for the initial state only, so later renders
  // keep the same controller.
  const [logic] = useState(obtainLogic);
  useLogicUpdates(logic);
  useEffect(() => {
    // Nothing waits for the promise, as results arrive through the update signal. No cleanup is
    // needed when the day changes, because the controller itself discards what an overtaken load
    // brings.
    void logic.initData(day);
  }, [logic, day]);
  // Read again on every render, since the controller replaces its array on loading and sorting; a
  // kept reference would go stale.
  const list = logic.dataList;
  return (
    <section className={styles.sheet} data-testid="daily-time-line" aria-label={day}>
      <header className={styles.head}>
        <h2 className={styles.date}>{day}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={tr('common_cancel')}
          data-testid="time-line-close"
          onClick={() => {
            back();
          }}
        >
          <Close weight={2.2} />
        </button>
      </header>
      {list.length === 0 ? (
        <div className={styles.empty} data-testid="time-line-empty">
          {tr('statis_no_data')}
        </div>
      ) : (
        <ol className={styles.list}>{list.map((entry, i) => _listItem(entry, i, list.length))}</ol>
      )}
    </section>
  );
}
