/*
 * Draws the focus timer screen and turns presses, swipes and typing into calls on one
 * PomodoroLogic. The page component takes that logic and the screen width and passes them down
 * through small build functions to the clock card, buttons, category bar, task field and run list.
 * What is shown comes from logic.state on each render, while local refs and state hold only
 * short-lived gesture and scroll data. Two controls, the category chips and the clock card, must
 * tell a plain tap from another gesture, so their pointer handlers leave a flag that the following
 * click reads and clears.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import { characterCount } from '../../../common/widgets/input_dialog.tsx';
import { showBottomSheet, showDialog } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import { useLogic, usePopGuard } from '../../../kit/view.ts';
import { ensurePomodoroClock } from './pomodoro_clock.ts';
import { CustomCategoryOptions, EditCustomCategoryDialog } from './pomodoro_dialogs.tsx';
import { PomodoroLogic } from './pomodoro_logic.ts';
import {
  FIXED_CATEGORIES,
  PomodoroStatus,
  TASK_MAX_LENGTH,
  type PomodoroSessionRecord,
} from './pomodoro_state.ts';
import styles from './pomodoro_page.module.css';
import { useScreenWidth } from '../../../common/screen_size.ts';
import {
  BackArrow,
  Bookmark,
  OutlinePencil,
  pomodoroCategoryIcons,
  SmallChevron,
  Speaker,
} from '../../../kit/icons.tsx';

export { PomodoroBinding } from './pomodoro_binding.ts';

// ---- pressable pieces ---------------------------------------------------------------------------------

interface PressHandlers {
  onPointerDown: () => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
}

/** Shrinks to 0.95 while pressed. */
function usePressed(): [boolean, PressHandlers] {
  const [pressed, setPressed] = useState(false);
  // Shared by up, cancel and leave, so the pressed look also ends when the pointer slides off the
  // button or the browser takes the gesture over.
  const release = (): void => {
    setPressed(false);
  };
  return [
    pressed,
    {
      onPointerDown: () => {
        setPressed(true);
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  ];
}

function PrimaryButton({ label, onTap }: { label: string; onTap: () => void }): ReactElement {
  const [pressed, handlers] = usePressed();
  return (
    <button
      type="button"
      className={styles.primary}
      data-pressed={pressed ? 'true' : 'false'}
      data-testid="pomodoro-primary"
      onClick={onTap}
      {...handlers}
    >
      {label}
    </button>
  );
}

/**
 * The index picks both the icon and the translation key, so pomodoroCategoryIcons and
 * FIXED_CATEGORIES have to stay in the same order.
 */
function CategoryIcon({
  index,
  selected,
  onTap,
}: {
  index: number;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  const [pressed, handlers] = usePressed();
  return (
    <button
      type="button"
      className={styles.category}
      data-selected={selected ? 'true' : 'false'}
      data-pressed={pressed ? 'true' : 'false'}
      data-testid="pomodoro-category"
      aria-pressed={selected}
      onClick={onTap}
      {...handlers}
    >
      {pomodoroCategoryIcons[index]}
      <span className={styles.categoryLabel}>{tr(FIXED_CATEGORIES[index] ?? '')}</span>
      <span className={styles.categoryBar} />
    </button>
  );
}

/**
 * Milliseconds a chip must be held before the hold counts as a long press.
 */
const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press with a timer started on pointer down. Released after 300 ms, the
 * timer is cancelled and the click selects the category; held for 500 ms, the timer calls
 * onLongPress and the click that follows the release is swallowed.
 */
function CustomChip({
  name,
  selected,
  onTap,
  onLongPress,
}: {
  name: string;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}): ReactElement {
  const [pressed, handlers] = usePressed();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, not state: the click handler needs the value at once, and changing it should not cause
  // a render.
  const longPressed = useRef(false);
  const clear = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a pending timer on unmount, or onLongPress could still fire for a chip that is gone. The
  // clear of the first render is good enough here, since it touches nothing but the ref.
  useEffect(() => clear, []);
  return (
    <button
      type="button"
      className={`${styles.category} ${styles.chip}`}
      data-selected={selected ? 'true' : 'false'}
      data-pressed={pressed ? 'true' : 'false'}
      data-testid="pomodoro-custom-chip"
      aria-pressed={selected}
      onClick={() => {
        // The browser sends the click after pointer up, so without this test every long press
        // would also select the category.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      onContextMenu={(e) => {
        // Holding a finger on the chip can bring up the browser's own context menu, which would
        // get in the way of the long press.
        e.preventDefault();
      }}
      {...handlers}
      onPointerDown={() => {
        // The pointer props written after the spread replace those of usePressed, so each one has
        // to call its counterpart by hand to keep the pressed look working.
        handlers.onPointerDown();
        // A long press that ends off the chip may give no click to reset the flag; left set, it
        // would swallow the next real tap.
        longPressed.current = false;
        // A second pointer down before the first is released would otherwise leave two timers
        // running, with only the later one reachable.
        clear();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => {
        handlers.onPointerUp();
        clear();
      }}
      onPointerLeave={() => {
        handlers.onPointerLeave();
        clear();
      }}
      onPointerCancel={() => {
        handlers.onPointerCancel();
        clear();
      }}
    >
      <span className={styles.chipRow}>
        <Bookmark />
        <span className={styles.chipLabel}>{name}</span>
      </span>
      <span className={styles.categoryBar} />
    </button>
  );
}

// ---- clock card ---------------------------------------------------------------------------------------

const SWIPE_VELOCITY = 100;
/**
 * Pixels a pointer may stray on either axis and still count as a tap: 10 is a tap, 11 a drag.
 */
const TAP_SLOP = 10;

interface DragTrack {
  id: number;
  x0: number;
  y0: number;
  /**
   * Recent positions in time order, oldest first, which endVelocity relies on; t is the event time
   * in milliseconds.
   */
  samples: { x: number; t: number }[];
  /**
   * Once true it stays true for the drag, so returning to the starting point does not turn it back
   * into a tap.
   */
  moved: boolean;
}

/** Speed in px/s over the last 100 ms of the drag; positive to the right. */
function endVelocity(samples: readonly { x: number; t: number }[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  // Finds the oldest sample no more than 100 ms before the last. With x 160 at 950 ms and x 130 at
  // 1000 ms the speed is -30 / 50 * 1000 = -600. If the finger rested for 150 ms before lifting,
  // only the last sample fits, dt is 0 and so is the speed.
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

function _buildFlipSection(logic: PomodoroLogic, screenWidth: number): ReactElement {
  return <FlipSection logic={logic} screenWidth={screenWidth} />;
}

/**
 * While the timer is idle, a tap on the card opens the duration picker and a quick sideways swipe
 * changes the duration. In the other states no drag is tracked and clicks do nothing.
 */
function FlipSection({ logic, screenWidth }: { logic: PomodoroLogic; screenWidth: number }): ReactElement {
  const s = logic.state;
  const clock = ensurePomodoroClock(logic, screenWidth);
  const idle = s.status === PomodoroStatus.idle;
  const running = s.status === PomodoroStatus.running;
  const pulseRef = useRef<HTMLDivElement>(null);
  const track = useRef<DragTrack | null>(null);
  // Set when a drag ends and read by the click that may follow, so that a swipe does not open the
  // picker as well.
  const swiped = useRef(false);

  useEffect(() => {
    // A count of 0 means no run has completed, so there is nothing to celebrate; each later change
    // of the count plays the animation once.
    if (s.finishPulse < 1) return;
    pulseRef.current?.animate([{ transform: 'scale(1.02)' }, { transform: 'scale(1)' }], {
      duration: 400,
      easing: 'cubic-bezier(0.33, 1, 0.68, 1)',
    });
  }, [s.finishPulse]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    // Comes before the idle test so that a flag left by a drag without a click is dropped on every
    // new press.
    swiped.current = false;
    if (!idle) return;
    track.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      samples: [{ x: e.clientX, t: e.timeStamp }],
      moved: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const t = track.current;
    // Also covers the case of no track, because undefined never equals a pointer id.
    if (t?.id !== e.pointerId) return;
    if (Math.abs(e.clientX - t.x0) > TAP_SLOP || Math.abs(e.clientY - t.y0) > TAP_SLOP) t.moved = true;
    t.samples.push({ x: e.clientX, t: e.timeStamp });
    // Keeps the list bounded on long drags by dropping the oldest position; only the end of the
    // drag matters for the speed.
    if (t.samples.length > 20) t.samples.shift();
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const t = track.current;
    track.current = null;
    // Leaving here for an unmoved pointer keeps swiped false, which lets the click open the
    // picker.
    if (t?.id !== e.pointerId || !t.moved) return;
    // Set before the direction and speed tests, so a slow or vertical drag changes nothing but
    // still does not count as a tap.
    swiped.current = true;
    t.samples.push({ x: e.clientX, t: e.timeStamp });
    const dx = e.clientX - t.x0;
    const dy = e.clientY - t.y0;
    // Mostly vertical movement is not a swipe, and an exact diagonal is treated as vertical.
    if (Math.abs(dx) <= Math.abs(dy)) return;
    const v = endVelocity(t.samples);
    // A swipe to the left adds five minutes and one to the right takes five off. Speeds from -100
    // to 100 px/s, both ends included, do nothing.
    if (v < -SWIPE_VELOCITY) logic.adjustDurationByMinutes(5);
    else if (v > SWIPE_VELOCITY) logic.adjustDurationByMinutes(-5);
  };

  return (
    <div ref={pulseRef} className={styles.pulse}>
      <div
        className={styles.clockCard}
        data-running={running ? 'true' : 'false'}
        data-testid="pomodoro-clock-card"
        data-clock-key={clock.key}
        role={idle ? 'button' : undefined}
        tabIndex={idle ? 0 : -1}
        aria-label={idle ? tr('habit_pomodoro') : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes over the gesture, for instance to
          // scroll; the unfinished drag must then not change the duration.
          track.current = null;
        }}
        onClick={() => {
          if (swiped.current) {
            swiped.current = false;
            return;
          }
          // Reads the status from the logic at the time of the click, not the idle value of the
          // last render.
          if (logic.state.status === PomodoroStatus.idle) logic.showDurationPicker();
        }}
        onKeyDown={(e) => {
          if ((e.key === 'Enter' || e.key === ' ') && logic.state.status === PomodoroStatus.idle) {
            // Keeps the space bar from scrolling the page as well.
            e.preventDefault();
            logic.showDurationPicker();
          }
        }}
      >
        {clock.build()}
      </div>
    </div>
  );
}

// ---- buttons ------------------------------------------------------------------------------------------

function _buildButtons(logic: PomodoroLogic, screenWidth: number): ReactElement {
  // The row takes 90% of the screen width less 48 px: on a 400 px screen, (400 - 48) * 0.9 = 316.8
  // px.
  return (
    <div className={styles.buttons} style={{ width: (screenWidth - 48) * 0.9 }}>
      <button
        type="button"
        className={styles.outlined}
        data-testid="pomodoro-cancel"
        onClick={() => {
          logic.cancelTimer();
        }}
      >
        {tr('pomodoro_cancel')}
      </button>
      <PrimaryButton
        label={logic.actionButtonText}
        onTap={() => {
          logic.flipControl();
        }}
      />
    </div>
  );
}

// ---- category bar -------------------------------------------------------------------------------------

function _buildCategoryBar(logic: PomodoroLogic, onLongPress: (i: number) => void): ReactElement {
  return <CategoryBarWithArrows logic={logic} onLongPress={onLongPress} />;
}

/**
 * Pixels one arrow press scrolls the category list.
 */
const ARROW_STEP = 120;

function CategoryBarWithArrows({
  logic,
  onLongPress,
}: {
  logic: PomodoroLogic;
  onLongPress: (i: number) => void;
}): ReactElement {
  const s = logic.state;
  const listRef = useRef<HTMLDivElement>(null);
  // Null until the effect has measured the list, so the first render shows no arrows.
  const [metrics, setMetrics] = useState<{ offset: number; max: number } | null>(null);

  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const measure = (): void => {
      setMetrics({ offset: el.scrollLeft, max: Math.max(0, el.scrollWidth - el.clientWidth) });
    };
    // No scroll event comes on mount, so the first measurement has to be made by hand.
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    // Where ResizeObserver does not exist, the arrows are still updated on scrolling, just not on
    // size changes.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    // The row inside is watched too, because a new custom category can widen it while the list
    // around it keeps its size.
    if (el.firstElementChild) ro?.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', measure);
      ro?.disconnect();
    };
  }, []);

  // The 2 px margin absorbs fractional scroll positions near the ends. With max 240 the right
  // arrow shows at offset 237 and is gone at 238; when everything fits, max is 0 and neither arrow
  // shows.
  const _canScrollLeft = metrics !== null && metrics.offset > 2;
  const _canScrollRight = metrics !== null && metrics.offset < metrics.max - 2;
  // Measures the element afresh and clamps the target to the scrollable range: from 200 with max
  // 240, a step of 120 aims at 320 and ends at 240.
  const scrollBy = (dx: number): void => {
    const el = listRef.current;
    if (!el) return;
    const max = Math.max(0, el.scrollWidth - el.clientWidth);
    el.scrollTo({ left: Math.min(Math.max(el.scrollLeft + dx, 0), max), behavior: 'smooth' });
  };

  return (
    <div className={styles.categoryBarWrap}>
      <div ref={listRef} className={styles.categoryList} data-testid="pomodoro-category-list">
        <div className={styles.categoryRow}>
          {FIXED_CATEGORIES.map((_, i) => (
            <CategoryIcon
              key={i}
              index={i}
              selected={s.categoryIndex === i}
              onTap={() => {
                logic.selectFixedCategory(i);
              }}
            />
          ))}
          {s.customCategories.map((name, i) => (
            <CustomChip
              key={`custom-${i}`}
              name={name}
              selected={s.categoryIndex === FIXED_CATEGORIES.length + i}
              onTap={() => {
                // Passes the position within customCategories, whereas categoryIndex counts the
                // fixed categories first: custom category 1 is selected when categoryIndex is 5.
                logic.selectCustomCategory(i);
              }}
              onLongPress={() => {
                onLongPress(i);
              }}
            />
          ))}
        </div>
      </div>
      {_canScrollLeft && (
        <CategoryArrowButton
          left
          onTap={() => {
            scrollBy(-ARROW_STEP);
          }}
        />
      )}
      {_canScrollRight && (
        <CategoryArrowButton
          left={false}
          onTap={() => {
            scrollBy(ARROW_STEP);
          }}
        />
      )}
    </div>
  );
}

function CategoryArrowButton({ left, onTap }: { left: boolean; onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      className={`${styles.arrow} ${left ? styles.arrowLeft : styles.arrowRight}`}
      data-testid={left ? 'pomodoro-arrow-left' : 'pomodoro-arrow-right'}
      aria-label={left ? 'scroll left' : 'scroll right'}
      onClick={onTap}
    >
      <SmallChevron left={left} />
    </button>
  );
}

function _showCustomCategoryOptions(logic: PomodoroLogic, i: number): void {
  void showBottomSheet<undefined>((close) => (
    <CustomCategoryOptions
      onEdit={() => {
        // The sheet is closed first so that it does not stay open beneath the edit dialog.
        close();
        _showEditCustomDialog(logic, i);
      }}
      onDelete={() => {
        logic.removeCustomCategory(i);
        close();
      }}
    />
  ));
}

/**
 * Opens the dialog with the current name of custom category i, or an empty text if there is none
 * at that position. Only confirming writes to the logic; cancelling just closes.
 */
function _showEditCustomDialog(logic: PomodoroLogic, i: number): void {
  void showDialog<undefined>((close) => (
    <EditCustomCategoryDialog
      initial={logic.state.customCategories[i] ?? ''}
      onCancel={() => {
        close();
      }}
      onConfirm={(text) => {
        logic.editCustomCategory(i, text);
        close();
      }}
    />
  ));
}

// ---- task and runs ------------------------------------------------------------------------------------

function _buildTaskSection(logic: PomodoroLogic): ReactElement {
  return <TaskSection logic={logic} />;
}

function TaskSection({ logic }: { logic: PomodoroLogic }): ReactElement {
  const controller = logic.taskController;
  // Subscribes to the text controller, so text set from outside the field also redraws it.
  const text = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );
  return (
    <label className={styles.task}>
      <span className={styles.taskIcon}>
        <OutlinePencil />
      </span>
      <input
        className={styles.taskInput}
        value={text}
        placeholder={tr('pomodoro_task_hint')}
        data-testid="pomodoro-task"
        enterKeyHint="done"
        onChange={(e) => {
          // The whole edit is judged, not cut to fit: a paste that brings the count to 21 is
          // dropped entirely, while exactly 20 passes. As the input is controlled, React then puts
          // the stored value back.
          const next = e.target.value;
          // Longer than the limit: the field keeps the text it had.
          if (characterCount(next) > TASK_MAX_LENGTH) return;
          logic.setTask(next);
        }}
      />
      <span className={styles.taskCounter} data-testid="pomodoro-task-counter">
        {characterCount(logic.state.task)}/{TASK_MAX_LENGTH}
      </span>
    </label>
  );
}

/**
 * A completed run shows its minutes alone; an abandoned one puts a translated prefix before them.
 */
function SessionRecordRow({ record }: { record: PomodoroSessionRecord }): ReactElement {
  const minutes = `${record.minutes}${tr('pomodoro_minutes')}`;
  return (
    <li className={styles.row} data-testid="pomodoro-run-row">
      <span className={styles.rowTime}>{record.time}</span>
      <span className={record.complete ? styles.rowComplete : styles.rowAbandon}>
        {tr(record.complete ? 'pomodoro_status_complete' : 'pomodoro_status_abandon')}
      </span>
      <span className={styles.rowCategory}>【{record.category}】</span>
      <span className={styles.rowMinutes}>
        {record.complete ? minutes : `${tr('pomodoro_persisted_prefix')}${minutes}`}
      </span>
    </li>
  );
}

function _buildSessionRecordsSection(logic: PomodoroLogic): ReactElement {
  const records = logic.state.runRecords;
  return (
    <section className={styles.runs}>
      <h2 className={styles.runsTitle}>{tr('pomodoro_session_title')}</h2>
      {records.length === 0 ? (
        <p className={styles.runsEmpty} data-testid="pomodoro-runs-empty">
          {tr('pomodoro_session_empty')}
        </p>
      ) : (
        <ul
          className={styles.runList}
          data-testid="pomodoro-run-list"
          ref={(el) => {
            // Gives the logic's scroll controller the live list element, and null once the list is
            // unmounted. The callback is new on each render, so React also calls the old one with
            // null and the new one with the element on every update.
            logic.runListScrollController.element = el;
          }}
        >
          {records.map((r, i) => (
            // Rows are only ever added at the top, so the count from the bottom is stable.
            <SessionRecordRow key={records.length - i} record={r} />
          ))}
        </ul>
      )}
    </section>
  );
}

// ---- page ---------------------------------------------------------------------------------------------

/** The focus timer page of "/pomodoroPage". */
export function PomodoroPage(): ReactElement {
  const logic = useLogic(PomodoroLogic);
  const screenWidth = useScreenWidth();
  const s = logic.state;
  // The test reads the live status and holds only while idle; the other callback runs the same
  // handleBack as the app bar button, so the logic decides what going back means during a run.
  usePopGuard(
    () => logic.state.status === PomodoroStatus.idle,
    () => {
      logic.handleBack();
    },
  );

  return (
    <div className={styles.page} data-testid="pomodoro-page" data-status={s.status}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.barButton}
          aria-label="back"
          data-testid="pomodoro-back"
          onClick={() => {
            logic.handleBack();
          }}
        >
          <BackArrow />
        </button>
        <h1 className={styles.barTitle}>{tr('habit_pomodoro')}</h1>
        <button
          type="button"
          className={styles.barButton}
          style={{ color: s.soundOn ? 'var(--accent)' : 'var(--grey)' }}
          title={tr('pomodoro_sound')}
          aria-label={tr('pomodoro_sound')}
          aria-pressed={s.soundOn}
          data-testid="pomodoro-sound"
          onClick={() => {
            logic.toggleSound();
          }}
        >
          <Speaker on={s.soundOn} />
        </button>
      </header>
      <div className={styles.body}>
        <div style={{ height: 100 }} />
        {_buildFlipSection(logic, screenWidth)}
        <div style={{ height: 80 }} />
        {_buildButtons(logic, screenWidth)}
        <div style={{ height: 50 }} />
        {_buildCategoryBar(logic, (i) => {
          _showCustomCategoryOptions(logic, i);
        })}
        <div style={{ height: 10 }} />
        {_buildTaskSection(logic)}
        <div style={{ height: 24 }} />
        {_buildSessionRecordsSection(logic)}
        <div style={{ height: 16 }} />
      </div>
    </div>
  );
}

export default PomodoroPage;
