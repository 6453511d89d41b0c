/*
 * Draws the habits tab: a date bar, a row of function buttons, and the selected day's habits
 * grouped under their context headers. HabitPage obtains the HabitLogic, attaches the guide queue
 * to the showcase host, hands that queue to the logic and only then renders HabitBody, so a row's
 * effect can ask for a tour after mounting. Body and rows read habits from the data service and
 * the logic's state, and send taps, drags and date changes back through the logic. Rows are
 * memoised and redraw when the text built from their habit's fields changes, while swipe movement
 * is written straight to the DOM without a render.
 */
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import { Common } from '../../../common/common.ts';
import { DateExtension } from '../../../common/date_extension.ts';
import { DemoModeBanner } from '../../../common/widgets/demo_mode_banner.tsx';
import { HabitImageIcon } from '../../../common/widgets/habit_image_icon.tsx';
import { HabitItem } from '../../../common/widgets/habit_item.tsx';
import { progressRatio } from '../../../common/progress_ratio.ts';
import { useLocale } from '../../../kit/locale.ts';
import { Showcase, ShowCaseWidget, type GuideKey, type ShowCaseController } from '../../../kit/showcase.tsx';
import { tr, useTr } from '../../../kit/tr.ts';
import { subscribeLogic } from '../../../kit/logic.ts';
import { useLogic, useVisibilityChanged } from '../../../kit/view.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { BitwiseService, type ShowCaseHost } from '../../../service/guide_service.ts';
import { HabitDataService, habitDataService } from '../../../service/habit_data_service.ts';
import { startOfDay } from '../../../service/habit_counters.ts';
import { LoadingStatus } from '../../../service/loading_status.ts';
import { userService } from '../../../service/user_service.ts';
import { HabitLogic, pageUpdateId } from './habit_logic.ts';
import { habitIcon } from './log_component_component.tsx';
import styles from './habit_page.module.css';
import { useScreenWidth } from '../../../common/screen_size.ts';
import { Add, EventNote, FilledChevron, FilledShare, RowEdit, Timer, TimerOff } from '../../../kit/icons.tsx';

/** The row's height and its inset from each screen edge. */
const ROW_HEIGHT = 60;
const ROW_INSET = 10;
/** Right of the drag area, the row can be slid to show its actions. */
const DRAG_AREA_GAP = 120;
/**
 * Pixels a pointer must travel on at least one axis before a gesture is judged horizontal or
 * vertical. Anything shorter is still undecided, and in the drag area it ends as a tap.
 */
const SLOP = 8;

/** The date bar's title: Today, Yesterday, Tomorrow, else the day as "MMM-dd". */
export function _getTitle(selected: Date, now: Date = new Date()): string {
  // Whole calendar days between the two midnights, so a 23- or 25-hour day still counts as one.
  const d = DateExtension.differenceDay(startOfDay(now), startOfDay(selected));
  if (d === 0) return tr('common_today');
  // The sign runs from the selected day to now: with now on the 10th, the 9th gives 1 and the 11th
  // gives -1.
  if (d === 1) return tr('common_yesterday');
  if (d === -1) return tr('common_tomorrow');
  return DateExtension.formatDate(selected, 'MMM-dd');
}

/** A stored colour (32-bit ARGB number) as CSS, with the given opacity in place of its own. */
export function argbCss(argb: number, opacity?: number): string {
  // The unsigned shift lets a colour stored as a negative 32-bit number work: -16777216 becomes
  // 0xFF000000, opaque black. NaN and the infinities fall back to 0, which is black with zero
  // alpha unless an opacity is passed.
  const v = Number.isFinite(argb) ? Math.trunc(argb) >>> 0 : 0;
  // Only a missing opacity falls back to the stored alpha byte; an explicit 0 is kept. A stored
  // alpha of 0x80 gives 128 / 255, about 0.5.
  const a = opacity ?? ((v >>> 24) & 0xff) / 255;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
}

/** A context's header text: a built-in context key translated, a user's own name as typed. */
export function contextTitle(context: string): string {
  return context.includes('habit_custom_context_') ? tr(context) : context;
}

/** The day's habits grouped by their context text, groups in order of first appearance. */
export function groupByContext(
  habits: readonly HabitNewItem[],
): { context: string; habits: HabitNewItem[] }[] {
  // A Map iterates in insertion order, which is what keeps groups in order of first appearance. A
  // context that turns up again joins its earlier group: habits with contexts A, B, A yield A with
  // two habits, then B with one.
  const groups = new Map<string, HabitNewItem[]>();
  for (const habit of habits) {
    let list = groups.get(habit.context);
    if (!list) {
      list = [];
      groups.set(habit.context, list);
    }
    list.push(habit);
  }
  return [...groups].map(([context, list]) => ({ context, habits: list }));
}

/** "15 / 30分": the value and the target in display units, truncated, then the stored unit text. */
export function valueText(habit: HabitNewItem): string {
  // Truncating rather than rounding keeps the text from showing the target as reached too early:
  // 29.9 of 30 reads as 29 / 30.
  const value = Math.trunc(HabitDataService.habitRealValue(habit));
  const target = Math.trunc(HabitDataService.habitTarget(habit));
  return `${value} / ${target}${habit.unit}`;
}

/**
 * Queues a second tour while one runs: both guides can be due at the first start, and starting one
 * would otherwise cut the other short.
 */
class GuideQueue implements ShowCaseHost<GuideKey> {
  /**
   * Tours held back while another runs, oldest first.
   */
  private waiting: (readonly GuideKey[])[] = [];
  /**
   * Null until attach is called; the page does so whenever its showcase builder runs.
   */
  private host: ShowCaseController | null = null;

  attach(host: ShowCaseController): void {
    this.host = host;
  }

  /**
   * Starts the tour at once if the host is idle, otherwise queues it. A request made with no host
   * attached is dropped, not queued, so attach must come first.
   */
  startShowCase(keys: readonly GuideKey[]): void {
    const host = this.host;
    if (!host) return;
    if (host.isActive) this.waiting.push(keys);
    else host.startShowCase(keys);
  }

  /**
   * An arrow property, so it keeps its `this` when passed as a bare callback. It starts one
   * waiting tour per call; the rest stay queued until that tour finishes in turn.
   */
  readonly onFinish = (): void => {
    const next = this.waiting.shift();
    if (next) this.host?.startShowCase(next);
  };
}

// ---- one habit row --------------------------------------------------------------------------------------

interface RowProps {
  /**
   * The row keeps reading this same object, so fields changed in place show up once the logic
   * notifies its subscribers.
   */
  habit: HabitNewItem;
  logic: HabitLogic;
  /** The first habit of the day: the second guide points at it. */
  guideTarget: boolean;
  screenWidth: number;
}

/**
 * Where one pointer's gesture began, in client coordinates. Both the value drag and the reveal
 * swipe use it, and the id lets them ignore other fingers.
 */
interface DragTrack {
  id: number;
  x: number;
  y: number;
  /** null until the gesture shows its direction. */
  horizontal: boolean | null;
}

/**
 * The fields of a habit its row draws from, as one text. A row rebuilds when this changes: an update of
 * the whole page (a load, a refresh) leaves the rows whose habit shows the same untouched.
 */
function rowFace(habit: HabitNewItem): string {
  // The result must be a string: store snapshots are compared by value, while a fresh array would
  // differ on every read and keep the row rendering. A habit field newly drawn by the row has to
  // be listed here too, or changes to it will not redraw the row.
  return [
    habit.habitId,
    habit.title,
    habit.desc,
    habit.bgColor,
    habit.realValue,
    habit.target,
    habit.unit,
    habit.targetCycle,
    habit.continuousDays,
    habit.imageType,
    habit.imageSubType,
    habit.name,
  ].join('\n');
}

function HabitRowView({ habit, logic, guideTarget, screenWidth }: RowProps): ReactElement {
  // Kept stable per logic, because useSyncExternalStore unsubscribes and subscribes again whenever
  // it is given a new subscribe function.
  const subscribe = useCallback((listener: () => void) => subscribeLogic(logic, listener), [logic]);
  // The returned text is not used; the call is here to re-render the row when that text changes.
  useSyncExternalStore(subscribe, () => rowFace(habit));
  // Memoised below: a language switch reaches the row through the hook (also the unit in its texts).
  const t = useTr();
  // The element that is shifted sideways. Its style is written directly, so following the finger
  // needs no render per move.
  const slide = useRef<HTMLDivElement>(null);
  const drag = useRef<DragTrack | null>(null);
  // The `from` field holds the slide position at the press, so a swipe on an open row continues
  // from there instead of jumping back to 0.
  const swipe = useRef<DragTrack & { from: number }>(null);
  /** The click that ends a swipe is the swipe's, not a tap on the row. */
  const swiped = useRef(false);
  // Whether the action pane is settled open. It changes when a swipe ends or the pane closes, not
  // during movement, and decides what a tap does and whether the pane's buttons take keyboard
  // focus.
  const [open, setOpen] = useState(false);
  const rowWidth = screenWidth - 2 * ROW_INSET;
  // A 400 px screen gives a 380 px row and a 190 px pane.
  const paneWidth = rowWidth / 2;
  // Current shift in px, 0 when closed and negative towards open. A ref, so the end of a swipe
  // reads the latest position without waiting for a render.
  const offset = useRef(0);

  const onTap = useCallback(() => {
    logic.jumpToEditHabit(habit);
  }, [logic, habit]);

  const setSlide = (x: number, animate: boolean): void => {
    offset.current = x;
    const el = slide.current;
    if (!el) return;
    // No transition while a finger moves the row, so it does not lag behind; the animation is for
    // settling into place.
    el.style.transition = animate ? 'transform 180ms ease-out' : 'none';
    el.style.transform = `translateX(${x}px)`;
  };
  const closePane = (): void => {
    setSlide(0, true);
    setOpen(false);
  };

  useEffect(() => {
    if (!guideTarget) return;
    const guides = logic.state.bitwiseService;
    // The bit is checked first and set as soon as the tour is requested, so a later mount, or
    // another habit becoming first, does not request it again.
    if (guides.hasBit(guides.habitRow)) return;
    BitwiseService.showCase(logic.state.guideContext, [logic.state.itemGuideKey]);
    guides.setBitwiseValue(guides.habitRow);
  }, [guideTarget, logic]);

  // Drag-to-set: a horizontal drag on the left part sets the value; vertical moves stay the list's.
  const ratioAt = (clientX: number, target: HTMLElement): number => {
    // Measured from the list's left edge, not the row's, as the row itself may be slid. With no
    // list around it the screen edge serves as origin.
    const screenLeft = target.closest('[data-home-list]')?.getBoundingClientRect().left ?? 0;
    // On a 400 px screen with the list at the left edge, x = 190 gives 190 / 380 = 0.5. Nothing is
    // clamped here: x = 399 gives 1.05, and a pointer left of the list gives a negative ratio.
    return (clientX - screenLeft) / (screenWidth - 2 * ROW_INSET);
  };
  const dragDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    // Takes the primary button or touch, and ignores a second finger while the first is tracked.
    if (e.button !== 0 || drag.current) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const dragMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    // With no drag in progress the left side is undefined, which never equals a pointer id, so
    // this covers both an idle area and a foreign pointer.
    if (d?.id !== e.pointerId) return;
    if (d.horizontal === null) {
      const dx = Math.abs(e.clientX - d.x);
      const dy = Math.abs(e.clientY - d.y);
      if (dx < SLOP && dy < SLOP) return;
      // A tie counts as vertical: 9 px each way drops the track, and the later release then
      // neither stores a value nor counts as a tap.
      if (dy >= dx) {
        drag.current = null; // a scroll of the list
        return;
      }
      d.horizontal = true;
      // Keeps reporting while the finger leaves the area.
      e.currentTarget.setPointerCapture(e.pointerId);
      // Runs once per drag, before its first updateHabitRecord; submitHabitRecord in dragEnd
      // completes the sequence.
      logic.startEditHabitRecord(habit);
    }
    // The move that settles the direction falls through to here, so it already sets a value.
    logic.updateHabitRecord(habit, ratioAt(e.clientX, e.currentTarget));
  };
  // Ends a press in one of three ways: a horizontal drag is stored, an undecided press that was
  // cancelled does nothing, and an undecided release is a tap.
  const dragEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const d = drag.current;
    if (d?.id !== e.pointerId) return;
    drag.current = null;
    if (d.horizontal) {
      // A cancelled drag still stores what the row shows.
      void logic.submitHabitRecord(habit);
      return;
    }
    if (cancelled) return;
    // This area takes its taps here on release: an open row closes, a closed one goes to the
    // habit.
    if (open) closePane();
    else logic.jumpToEditHabit(habit);
  };

  // Swipe-to-reveal, from outside the drag area.
  const swipeDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    // Reset on every press because a swipe can end without a click, for example when cancelled; a
    // leftover flag would swallow the next real tap.
    swiped.current = false;
    // The drag area runs its own gesture and the pane holds buttons, so presses starting in either
    // do not begin a swipe.
    if (e.button !== 0 || (e.target as Element).closest('[data-drag-area], [data-pane]')) return;
    swipe.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null, from: offset.current };
  };
  const swipeMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const s = swipe.current;
    if (s?.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    if (s.horizontal === null) {
      const ady = Math.abs(e.clientY - s.y);
      if (Math.abs(dx) < SLOP && ady < SLOP) return;
      s.horizontal = Math.abs(dx) > ady;
      if (!s.horizontal) {
        swipe.current = null;
        return;
      }
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    // Keeps the shift between fully open and closed. With a 190 px pane, dragging 250 px left from
    // closed stops at -190, and dragging 50 px right from open gives -140.
    setSlide(Math.max(-paneWidth, Math.min(0, s.from + dx)), false);
  };
  // Serves both release and cancel, so an interrupted swipe still settles fully open or fully
  // closed.
  const swipeEnd = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const s = swipe.current;
    if (s?.id !== e.pointerId) return;
    swipe.current = null;
    if (!s.horizontal) return;
    swiped.current = true;
    // Strictly past the halfway point opens: with a 190 px pane, -100 settles open and -95 settles
    // closed. The same test applies when an open row is dragged back.
    const shouldOpen = offset.current < -paneWidth / 2;
    setSlide(shouldOpen ? -paneWidth : 0, true);
    setOpen(shouldOpen);
  };

  const ratio = progressRatio(habit.realValue, habit.target);
  // Progress is shown by moving a bar as wide as the screen, not by resizing it: at ratio 0.25 on
  // a 400 px screen it shifts by -300 px, leaving its right edge at 100 px.
  const bar = (
    <div
      className={styles.bar}
      data-testid="habit-bar"
      style={{
        width: screenWidth,
        background: argbCss(habit.bgColor, 1),
        transform: `translateX(${(ratio - 1) * screenWidth}px)`,
      }}
    />
  );

  const body = (
    <div
      className={styles.rowOuter}
      data-testid="habit-row"
      data-habit-id={habit.habitId}
      onPointerDown={swipeDown}
      onPointerMove={swipeMove}
      onPointerUp={swipeEnd}
      onPointerCancel={swipeEnd}
      onClickCapture={(e) => {
        // This handler runs in the capture phase, ahead of the item's own click handler, so
        // stopping the event here keeps onTap from firing. The flag is spent on one click.
        if (swiped.current) {
          swiped.current = false;
          e.stopPropagation();
          return;
        }
        // While the actions show, a tap on the row only closes them.
        if (open && !(e.target as Element).closest('[data-pane]')) {
          e.stopPropagation();
          closePane();
        }
      }}
    >
      <div className={styles.slide} ref={slide}>
        <div className={styles.row} style={{ height: ROW_HEIGHT, background: argbCss(habit.bgColor, 0.2) }}>
          {bar}
          <div className={styles.item}>
            <HabitItem
              icon={<HabitImageIcon item={habitIcon(habit)} size={40} lazy />}
              title={habit.title}
              subtitle={habit.desc}
              rightTopText={`${Math.trunc(habit.continuousDays)} ${habitDataService().habitUnit(habit)}`}
              showFire={habit.continuousDays > 0}
              rightBottomText={valueText(habit)}
              height={50}
              onTap={onTap}
              lazyImages
            />
          </div>
          <div
            className={styles.dragArea}
            data-drag-area=""
            data-testid="habit-drag-area"
            style={{ width: Math.max(0, screenWidth - DRAG_AREA_GAP), height: ROW_HEIGHT }}
            onPointerDown={dragDown}
            onPointerMove={dragMove}
            onPointerUp={(e) => {
              dragEnd(e, false);
            }}
            onPointerCancel={(e) => {
              dragEnd(e, true);
            }}
          />
        </div>
        <div className={styles.pane} data-pane="" style={{ width: paneWidth, right: -paneWidth }}>
          <button
            type="button"
            className={styles.paneSide}
            tabIndex={open ? 0 : -1}
            onClick={closePane}
            aria-label="close"
          />
          <button
            type="button"
            className={styles.paneEdit}
            tabIndex={open ? 0 : -1}
            data-testid="habit-edit"
            onClick={() => {
              logic.editHabit(habit);
              closePane();
            }}
          >
            <RowEdit />
            <span>{t('common_edit')}</span>
          </button>
          <button
            type="button"
            className={styles.paneSide}
            tabIndex={open ? 0 : -1}
            onClick={closePane}
            aria-label="close"
          />
        </div>
      </div>
    </div>
  );

  // The item guide has a single key, so just the first habit's row is wrapped with it.
  if (!guideTarget) return body;
  return (
    <Showcase showcaseKey={logic.state.itemGuideKey} description={t('habit_case_2')}>
      {body}
    </Showcase>
  );
}

/**
 * Props are compared by identity, so a page render skips a row whose habit object, logic, guide
 * flag and width are the same. Changes inside the habit arrive through the row's own subscription.
 */
const HabitRow = memo(HabitRowView);

// ---- the page -------------------------------------------------------------------------------------------

function FunctionItem({
  icon,
  text,
  onTap,
  testId,
}: {
  icon: ReactElement;
  text: string;
  onTap: () => void;
  testId: string;
}): ReactElement {
  return (
    <button type="button" className={styles.functionItem} data-testid={testId} onClick={onTap}>
      {icon}
      <span className={styles.functionText}>{text}</span>
    </button>
  );
}

/**
 * Its texts come from plain tr calls, which do not subscribe to anything, so a language change
 * reaches them through a render started in HabitPage.
 */
function HabitBody({ logic }: { logic: HabitLogic }): ReactElement {
  const users = userService();
  const data = habitDataService();
  const screenWidth = useScreenWidth();
  const state = logic.state;
  const _dateSelect = (
    <div className={styles.dateBar}>
      <button
        type="button"
        className={styles.arrow}
        aria-label="previous day"
        data-testid="date-prev"
        onClick={() => {
          logic.preDate();
        }}
      >
        <span className={styles.arrowFace}>
          <FilledChevron left size={20} />
        </span>
      </button>
      <button
        type="button"
        className={styles.titleChip}
        data-testid="date-title"
        onClick={() => {
          logic.showBottomDateSelect();
        }}
      >
        {_getTitle(state.selectedDate)}
      </button>
      <button
        type="button"
        className={styles.arrow}
        aria-label="next day"
        data-testid="date-next"
        onClick={() => {
          logic.nextDate();
        }}
      >
        <span className={styles.arrowFace}>
          <FilledChevron left={false} size={20} />
        </span>
      </button>
    </div>
  );

  const _functionArea = (
    <div className={styles.functionRow}>
      <FunctionItem
        icon={<EventNote />}
        text={tr('habit_log')}
        testId="function-log"
        onTap={() => {
          logic.showLog();
        }}
      />
      <FunctionItem
        icon={<Timer />}
        text={tr('habit_time_line')}
        testId="function-time-line"
        onTap={() => {
          logic.showDailyTimeLine();
        }}
      />
      <FunctionItem
        icon={<TimerOff />}
        text={tr('habit_pomodoro')}
        testId="function-pomodoro"
        onTap={() => {
          logic.jumpToPomodoro();
        }}
      />
    </div>
  );

  let _contentWidget: ReactElement;
  // This tests the service's used habits, not the selected day's. When that list has entries but
  // the day has none, the list branch runs and shows no rows instead of the no-data widget.
  if (data.habitUsedData().length === 0) {
    _contentWidget = (
      <div className={styles.empty} data-testid="habit-empty" data-status={state.loadingStatus}>
        {/* A failed load must not look like an account without habits: that invites building them again. */}
        {Common.noDataWidget(
          tr(state.loadingStatus === LoadingStatus.failure ? 'habit_load_fail' : 'habit_no_data'),
          () => {
            logic.noDataClick();
          },
        )}
      </div>
    );
  } else {
    const day = data.currentHabit();
    // Groups keep first-appearance order, so the day's first habit is also the topmost row. It is
    // undefined for an empty day.
    const firstId = day[0]?.habitId;
    _contentWidget = (
      <div className={styles.list} data-home-list="" data-testid="habit-list">
        {groupByContext(day).map((group) => (
          <section key={group.context} className={styles.section}>
            <h2 className={styles.header} data-testid="context-header">
              {contextTitle(group.context)}
            </h2>
            {group.habits.map((habit) => (
              <HabitRow
                key={habit.habitId}
                habit={habit}
                logic={logic}
                guideTarget={habit.habitId === firstId}
                screenWidth={screenWidth}
              />
            ))}
          </section>
        ))}
        <div className={styles.listEnd} />
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="habit-page">
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="daily card"
          data-testid="home-share"
          onClick={() => {
            logic.jumpToDailyQuotation();
          }}
        >
          <FilledShare />
        </button>
        <span className={styles.appBarFill} />
        <Showcase showcaseKey={state.addGuideKey} description={tr('habit_case_1')}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="add habit"
            data-testid="home-add"
            onClick={() => {
              // In demo mode the button stays in place but shows a restriction notice instead of
              // opening the new habit page.
              if (users.isDemoMode) Common.showDemoModeRestriction('habit_demo_mode_no_edit');
              else logic.jumpToNewHabit();
            }}
          >
            <Add />
          </button>
        </Showcase>
      </header>
      <DemoModeBanner
        shown={users.isDemoMode}
        onExit={() => {
          logic.exitDemoMode();
        }}
      />
      {_dateSelect}
      {_functionArea}
      <div className={styles.content}>{_contentWidget}</div>
    </div>
  );
}

/** The habits tab: the selected day's habits by context, the date bar and the function row. */
export function HabitPage(): ReactElement {
  const logic = useLogic(HabitLogic, { create: () => new HabitLogic(), id: pageUpdateId });
  // Called for its subscription alone: the page renders again when the language changes.
  useLocale();
  // The lazy initialiser builds one queue per mounted page, so waiting tours survive renders.
  const [guides] = useState(() => new GuideQueue());
  useVisibilityChanged((visible) => {
    if (!visible) return;
    logic.grandSlamAction();
    // Loads only while the status is still normal; once it has moved on, returning to the tab does
    // not start another load from here. The load is not awaited.
    if (logic.state.loadingStatus === LoadingStatus.normal) void logic.loadHabitData();
  });
  return (
    <ShowCaseWidget
      onFinish={guides.onFinish}
      builder={(host) => {
        // Attaching comes before the queue is handed to the logic, so a tour requested through it
        // has a host to run on.
        guides.attach(host);
        logic.setGuideContext(guides);
        return <HabitBody logic={logic} />;
      }}
    />
  );
}

export default HabitPage;
