import { shareBoundary } from '../../common/utils/repaint_boundary_utils.ts';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { useScreenWidth } from '../../common/screen_size.ts';
import { whenIdle } from '../../kit/frame.ts';
import { boundaryKey, CAPTURE_FIT, CAPTURE_OMIT } from '../../common/utils/repaint_boundary_utils.ts';
import { assetUrl } from '../../common/widgets/asset_url.ts';
import { DemoModeBanner } from '../../common/widgets/demo_mode_banner.tsx';
import { EdgeInsets } from '../../common/widgets/edge_insets.ts';
import { IndicatorType, SwitchTitle } from '../../common/widgets/switch_title.tsx';
import { AppBar, Scaffold } from '../../kit/app_bar.tsx';
import type { GlobalKey } from '../../kit/global_key.ts';
import { useLocale } from '../../kit/locale.ts';
import { tr } from '../../kit/tr.ts';
import { useLogicUpdates } from '../../kit/view.ts';
import type { HabitNewItem } from '../../models/habit_new/habit_new_item.ts';
import { userService } from '../../service/user_service.ts';
import { AnnualStatisTooltip, prepareVectorSquares } from '../shared/annual_statis_tooltip.tsx';
import { NearView } from '../shared/statistics/near_view.tsx';
import type { AnnualStatisTooltipItem } from '../shared/annual_statis_tooltip_item.ts';
import { argbColor } from '../shared/habit_color.ts';
import { HabitIcon } from '../shared/habit_picker_menu.tsx';
import {
  HabitReportMonth,
  monthCellSize,
  monthLayout,
  type HabitReportMonthItem,
} from './habit_report_month.tsx';
import { HabitReportTable } from './habit_report_table.tsx';
import { metText, monthCardFigures, periodText, yearRowFigures } from './report_figures.ts';
import { obtainReportLogic, type ReportLogic } from './report_logic.ts';
import { ReportType } from './report_state.ts';
import { buildWeekRows, ROW_HEIGHT } from './report_week_rows.tsx';
import styles from './report_page.module.css';
import { Chevron, Dashboard, PieChart, Share } from '../../kit/icons.tsx';

const TABLE_BORDER = '#E0E0E0';
// Tall enough for a 44 px touch target in the 56 px bar.
const TITLE_PADDING = EdgeInsets.symmetric({ horizontal: 10, vertical: 12 });
/**
 * Given to both the selected and the unselected title, so switching the report changes colours but
 * not the size or weight of the text.
 */
const TITLE_TEXT = { fontSize: 16, fontWeight: 600 } as const;

/**
 * In whole CSS pixels, as clientWidth and clientHeight give them: padding counts, borders and
 * scrollbars do not.
 */
interface Size {
  width: number;
  height: number;
}

/** The size of the element under `ref`, kept up to date. */
function useSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const measure = (): void => {
      // Hidden on its way out (see useKeptAWhile): not laid out, it keeps the size it had.
      if (!el.getClientRects().length) return;
      const next = { width: el.clientWidth, height: el.clientHeight };
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, [ref]);
  return size;
}

/**
 * The height the month or year list has (0 before the first layout): the body's, and while the week
 * figures show below it (they do not in the other reports) theirs as well, so that a switch from the
 * week report knows its list's screen at once. Reported by a resize observer, in whose callback layout
 * is clean: the reads force none.
 */
function useListHeight(body: RefObject<HTMLElement | null>, figures: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const el = body.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    const measure = (): void => {
      const below = figures.current;
      setHeight(el.clientHeight + (below?.isConnected ? below.offsetHeight : 0));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, [body, figures]);
  return height;
}

/** A figure: an icon (the habit's own when none is given) and a text of up to two lines. */
function IconItem({
  icon,
  habit,
  text,
  color,
  testId,
}: {
  /**
   * Null falls back to the habit's icon just as a left-out icon does.
   */
  icon?: ReactNode;
  habit: HabitNewItem;
  text: string;
  /**
   * Without a colour no inline style is set, and the stylesheet decides.
   */
  color?: string;
  testId?: string;
}): ReactElement {
  return (
    <div className={styles.iconItem}>
      <span className={styles.iconItemIcon}>{icon ?? <HabitIcon habit={habit} size={22} />}</span>
      <span className={styles.iconItemText} style={color ? { color } : undefined} data-testid={testId}>
        {text}
      </span>
    </div>
  );
}

function PeriodSelector({ logic, now }: { logic: ReportLogic; now: Date }): ReactElement {
  const period = periodText(logic.state, now);
  return (
    <div className={styles.selector}>
      <button
        type="button"
        className={styles.arrow}
        aria-label="previous"
        data-testid="report-previous"
        data-capture={CAPTURE_OMIT}
        onClick={() => {
          logic.preDate();
        }}
      >
        <Chevron left size={22} weight={2.6} />
      </button>
      <button
        type="button"
        className={styles.chip}
        data-testid="report-period"
        data-two-lines={period.twoLines ? 'true' : 'false'}
        onClick={() => void logic.showBottomTimeRange()}
      >
        <span className={period.twoLines ? styles.chipTextSmall : styles.chipText}>{period.text}</span>
      </button>
      <button
        type="button"
        className={styles.arrow}
        aria-label="next"
        data-testid="report-next"
        data-capture={CAPTURE_OMIT}
        onClick={() => {
          logic.nextDate();
        }}
      >
        <Chevron left={false} size={22} weight={2.6} />
      </button>
    </div>
  );
}

// Memoized: kept hidden for a moment once another report shows, it must not be built again for it.
const WeekBody = memo(function WeekBody({
  week,
  tableKey,
}: {
  week: ReadonlyMap<HabitNewItem, readonly number[]>;
  tableKey: GlobalKey<HTMLElement>;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(ref);
  // The weekly bars take their share of the width inside the table's own padding.
  const rows = buildWeekRows(week, Math.max(0, width - 8));
  return (
    <div ref={ref} className={styles.weekBody} data-testid="report-week-body" data-capture={CAPTURE_FIT}>
      <HabitReportTable
        rows={rows}
        borderColor={TABLE_BORDER}
        scrollable={rows.length * ROW_HEIGHT > height}
        tableKey={tableKey}
      />
    </div>
  );
});

/**
 * True while `active`, and after it turns false until the frame after has been painted and the page is
 * idle: a view kept hidden so long leaves the tap that hides it; its removal, with the clean-up of its
 * effects, comes later. A big week table took tens of milliseconds to remove.
 */
function useKeptAWhile(active: boolean): boolean {
  const [was, setWas] = useState(active);
  const [lingering, setLingering] = useState(false);
  if (was !== active) {
    setWas(active);
    setLingering(!active);
  }
  useEffect(() => {
    if (!lingering) return undefined;
    return whenIdle(() => {
      setLingering(false);
    }, 500);
  }, [lingering]);
  return active || lingering;
}

/**
 * The width of a month card's grid inside its padding on a screen `screen` wide, from the CSS: the row's
 * 10 px sides and gap, two columns, the card's border and sides, the grid's own 4 px sides. Rounded as a
 * measured box would be.
 */
export function monthGridWidth(screen: number): number {
  const card = (screen - 2 * 10 - 10) / 2;
  return Math.max(0, Math.round(card - 2 * 1 - 2 * 4) - 2 * 4);
}

function MonthCard({
  habit,
  items,
  date,
  now,
  gridWidth,
}: {
  habit: HabitNewItem;
  items: readonly HabitReportMonthItem[];
  date: Date;
  now: Date;
  gridWidth: number;
}): ReactElement {
  const figures = monthCardFigures(habit, items, date, now);
  return (
    <div
      className={styles.card}
      style={{ borderColor: argbColor(habit.bgColor, 1) }}
      data-testid="report-month-card"
    >
      <div className={styles.cardTitle}>
        <HabitIcon habit={habit} size={24} />
        <span className={styles.cardTitleText}>{habit.title}</span>
      </div>
      <HabitReportMonth items={items} habit={habit} date={date} width={gridWidth} />
      <div className={styles.cardFigures}>
        <div style={{ flex: 3 }}>
          <IconItem icon={<PieChart size={18} />} habit={habit} text={figures.rate} testId="report-rate" />
        </div>
        <div style={{ flex: 2 }}>
          <IconItem icon={<Dashboard size={18} />} habit={habit} text={figures.count} testId="report-count" />
        </div>
      </div>
    </div>
  );
}

/**
 * A row of month cards' least height for the month of `date` and the grid width (see the CSS): the
 * row's and card's paddings and borders, a title of one line, the grid's padding and its week lines
 * (10 px apart), the figures' line. Rows whose top may lie on the list's screen by this are built at
 * once, the others near it.
 */
export function monthRowMinHeight(gridWidth: number, date: Date): number {
  const lines = Math.ceil(monthLayout(date).count / 7);
  const fixed = 2 * 5 + 2 * 1 + 8 + 6 + 32 + 10 + 6 + 18;
  // Floored: layout rounds boxes to fractions of a pixel, and a least height must not exceed the row.
  return Math.floor(fixed + lines * monthCellSize(gridWidth) + (lines - 1) * 10);
}

export function MonthCardRow({
  pair,
  month,
  date,
  now,
  gridWidth,
}: {
  pair: readonly HabitNewItem[];
  month: ReadonlyMap<HabitNewItem, readonly HabitReportMonthItem[]>;
  date: Date;
  now: Date;
  gridWidth: number;
}): ReactElement {
  return (
    <div className={styles.cardRow} data-testid="report-month-row">
      {pair.map((habit) => (
        <MonthCard
          key={habit.habitId}
          habit={habit}
          items={month.get(habit) ?? []}
          date={date}
          now={now}
          gridWidth={gridWidth}
        />
      ))}
      {pair.length === 1 && <div className={styles.cardSpace} data-testid="report-month-space" />}
    </div>
  );
}

function MonthBody({
  logic,
  now,
  width,
  height,
}: {
  logic: ReportLogic;
  now: Date;
  width: number;
  height: number;
}): ReactElement {
  const gridWidth = monthGridWidth(width);
  const listRef = useRef<HTMLDivElement>(null);
  const month = logic.monthRecord();
  const { date } = logic.state;
  const rowHeight = monthRowMinHeight(gridWidth, date);
  const habits = [...month.keys()];
  const rows: HabitNewItem[][] = [];
  for (let i = 0; i < habits.length; i += 2) rows.push(habits.slice(i, i + 2));
  // The rows whose top may lie on the list's screen; the others join in idle time (see the year list).
  const atOnce = Math.ceil(height / rowHeight);
  const restBuilt = useRestBuilt(rows.length > atOnce);
  const shown = restBuilt ? rows : rows.slice(0, atOnce);
  return (
    <div ref={listRef} className={styles.list} data-testid="report-month-body" data-capture={CAPTURE_FIT}>
      {shown.map((pair, i) => {
        const key = pair.map((h) => h.habitId).join('|');
        const row = (
          <MonthCardRow key={key} pair={pair} month={month} date={date} now={now} gridWidth={gridWidth} />
        );
        if (i < atOnce) return row;
        // A box-less holder: building the row later changes only what is inside it, off the screen.
        return (
          <div key={key} className={styles.later}>
            <NearView root={listRef} placeholder={<div style={{ height: rowHeight }} />}>
              {() => row}
            </NearView>
          </div>
        );
      })}
      <div style={{ height: (rows.length - shown.length) * rowHeight }} />
    </div>
  );
}

/** The year grid's height (the grid's own default): a row not drawn yet keeps its place with it. */
const YEAR_GRID_HEIGHT = 60;
/** A year row's least height (its head of one line, the grid, paddings and border); see the CSS. */
const YEAR_ROW_MIN_HEIGHT = 101;

/** The year rows that may show on a list screen `height` high, and the next one: drawn at once. */
const yearRowsAtOnce = (height: number): number => Math.ceil(height / YEAR_ROW_MIN_HEIGHT) + 1;

/**
 * Whether a year row draws its grid, whose place is held by the placeholder under `place`: at once when
 * the row may be on the screen of its list or be the next one, which the first move of a scroll shows
 * (`atOnce`, known from its index without reading layout), else once scrolled within a quarter screen
 * of it. Drawing every row's grid at once kept the first paint of twenty habits waiting. A drawn grid
 * stays drawn.
 */
function useDrawnNear(place: RefObject<HTMLElement | null>, atOnce: boolean): boolean {
  const [drawn, setDrawn] = useState(atOnce);
  useEffect(() => {
    if (drawn) return undefined;
    const draw = (): void => {
      setDrawn(true);
    };
    const own = place.current;
    const root = own?.closest<HTMLElement>(`.${styles.list}`);
    if (!own || !root || typeof IntersectionObserver === 'undefined') {
      draw();
      return undefined;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        draw();
      },
      { root, rootMargin: '25% 0px' },
    );
    observer.observe(own);
    return () => {
      observer.disconnect();
    };
  }, [place, drawn]);
  return drawn;
}

function YearRow({
  logic,
  habit,
  items,
  date,
  now,
  width,
  atOnce,
}: {
  logic: ReportLogic;
  habit: HabitNewItem;
  items: AnnualStatisTooltipItem[];
  date: Date;
  now: Date;
  width: number;
  atOnce: boolean;
}): ReactElement {
  const placeRef = useRef<HTMLDivElement>(null);
  const drawn = useDrawnNear(placeRef, atOnce);
  const figures = yearRowFigures(habit, items, date, now);
  return (
    <div className={styles.yearEntry} data-testid="report-year-row">
      <div className={styles.yearHead}>
        <div style={{ flex: 2, minWidth: 0 }}>
          <IconItem habit={habit} text={habit.title} color="rgba(0, 0, 0, 0.54)" />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <IconItem icon={<PieChart size={18} />} habit={habit} text={figures.rate} testId="report-rate" />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <IconItem icon={<Dashboard size={18} />} habit={habit} text={figures.count} testId="report-count" />
        </div>
      </div>
      {drawn ? (
        <AnnualStatisTooltip
          color={habit.bgColor}
          data={items}
          year={date.getFullYear()}
          width={width}
          height={YEAR_GRID_HEIGHT}
          rows={logic.yearGridRows(items, date.getFullYear())}
          cellsAfterPaint
          vector
          onTap={() => {
            logic.jumpToAnnual(habit, items);
          }}
        />
      ) : (
        <div ref={placeRef} style={{ height: YEAR_GRID_HEIGHT }} data-testid="report-year-grid-later" />
      )}
    </div>
  );
}

/**
 * Whether the rows past the first screen are built: after the first frame, in idle time, so that the
 * tap that opens the report waits only for the rows it shows, whatever the habit count.
 */
function useRestBuilt(needed: boolean): boolean {
  const [built, setBuilt] = useState(!needed);
  useEffect(() => {
    if (built) return undefined;
    return whenIdle(() => {
      setBuilt(true);
    }, 500);
  }, [built]);
  return built;
}

/**
 * While another report shows, makes in idle time the year grids of the year list's first screen, after
 * each load (`records`, a map that is new with new records) and for the width: a tap on the year report
 * then finds them made.
 */
function usePreparedYearScreen(
  logic: ReportLogic,
  active: boolean,
  records: unknown,
  width: number,
  height: number,
): void {
  useEffect(() => {
    if (!active || width <= 0) return undefined;
    // Superseded by new records or a new size before it ran: only the latest is made.
    return whenIdle(() => {
      if (logic.isClosed) return;
      const y = logic.state.date.getFullYear();
      const first = yearRowsAtOnce(height || window.innerHeight);
      for (const [habit, items] of [...logic.yearRecord()].slice(0, first))
        prepareVectorSquares(logic.yearGridRows(items, y), habit.bgColor, width, YEAR_GRID_HEIGHT);
    });
  }, [logic, active, records, width, height]);
}

function YearBody({
  logic,
  now,
  width,
  height,
}: {
  logic: ReportLogic;
  now: Date;
  width: number;
  /** The height of the list's screen. */
  height: number;
}): ReactElement {
  const year = logic.yearRecord();
  const { date } = logic.state;
  const entries = [...year.entries()];
  const first = yearRowsAtOnce(height);
  const restBuilt = useRestBuilt(entries.length > first);
  const shown = restBuilt ? entries : entries.slice(0, first);
  return (
    <div className={styles.list} data-testid="report-year-body" data-capture={CAPTURE_FIT}>
      {shown.map(([habit, items], i) => (
        <YearRow
          atOnce={i < first}
          key={habit.habitId}
          logic={logic}
          habit={habit}
          items={items}
          date={date}
          now={now}
          width={width}
        />
      ))}
      {/* Keeps the list as long as it will be, so that a scroll meanwhile finds its end where it stays;
          it stays, empty, once the rows are built, which then change nothing on the screen. */}
      <div style={{ height: (entries.length - shown.length) * YEAR_ROW_MIN_HEIGHT }} />
    </div>
  );
}

function WeekFigure({
  value,
  suffix,
  color,
  label,
  testId,
}: {
  value: string;
  /**
   * Brings its own leading space where one is wanted, since JSX drops the line break between the
   * two spans.
   */
  suffix: string;
  color: string;
  label: string;
  testId: string;
}): ReactElement {
  return (
    <div className={styles.figure} data-testid={testId}>
      <div className={styles.figureValue} style={{ color }}>
        <span className={styles.figureNumber}>{value}</span>
        <span className={styles.figureSuffix}>{suffix}</span>
      </div>
      <div className={styles.figureLabel}>{label}</div>
    </div>
  );
}

function WeekFigures({
  logic,
  holder,
}: {
  logic: ReportLogic;
  holder: RefObject<HTMLDivElement | null>;
}): ReactElement {
  const { metPercent, bestDays, totalDone } = logic.state;
  return (
    <div ref={holder} className={styles.figures} data-testid="report-week-figures">
      <WeekFigure
        value={metText(metPercent)}
        suffix=" %"
        color="#F44336"
        label={tr('report_met')}
        testId="report-met"
      />
      <WeekFigure
        value={String(bestDays)}
        suffix={` ${tr('common_days')}`}
        color="#2196F3"
        label={tr('report_best_day')}
        testId="report-best-days"
      />
      <WeekFigure
        value={String(totalDone)}
        suffix=""
        color="#4CAF50"
        label={tr('report_total_done')}
        testId="report-total-done"
      />
    </div>
  );
}

export interface ReportPageProps {
  /** Made fresh by the tab shell; the week table bears it. */
  tableKey: GlobalKey<HTMLElement>;
}

/**
 * The report tab: the week, month or year report of the habits chosen for reports, with the type
 * switch and share in the app bar. Everything below the app bar is what a share captures.
 */
export function ReportPage({ tableKey }: ReportPageProps): ReactElement {
  useLocale();
  const logic = obtainReportLogic();
  useLogicUpdates(logic);
  // The week figures follow the week settings whatever report is shown.
  const week = logic.weekRecord();
  const { state } = logic;
  const now = new Date();
  // Watched while the tab shows, so that opening the year report measures no width in the middle of it.
  const width = useScreenWidth();
  const bodyRef = useRef<HTMLDivElement>(null);
  const figuresRef = useRef<HTMLDivElement>(null);
  const listHeight = useListHeight(bodyRef, figuresRef);
  usePreparedYearScreen(logic, state.reportType !== ReportType.year, week, width, listHeight);
  const weekShown = state.reportType === ReportType.week;
  const weekKept = useKeptAWhile(weekShown);
  let body: ReactElement | null = null;
  if (state.reportType === ReportType.month)
    body = <MonthBody logic={logic} now={now} width={width} height={listHeight || window.innerHeight} />;
  else if (state.reportType === ReportType.year)
    body = <YearBody logic={logic} now={now} width={width} height={listHeight || window.innerHeight} />;
  return (
    <Scaffold
      testId="report-page"
      bodyScrolls={false}
      appBar={
        <AppBar
          showBack={false}
          title={
            <SwitchTitle
              index={state.reportType}
              titles={[tr('report_week'), tr('report_month'), tr('report_year')]}
              onChanged={(i) => {
                logic.changeReport(i);
              }}
              type={IndicatorType.line}
              selectColor="#1f1f1f"
              unselectColor="#9e9e9e"
              selectBgColor="#2196F3"
              padding={TITLE_PADDING}
              selectedTextStyle={TITLE_TEXT}
              unselectedTextStyle={TITLE_TEXT}
            />
          }
          actions={
            <button
              type="button"
              className={styles.share}
              aria-label="share"
              data-testid="report-share"
              onClick={() => void shareBoundary()}
            >
              <Share />
            </button>
          }
        />
      }
    >
      <div ref={boundaryKey} className={styles.boundary} data-testid="report-capture">
        <DemoModeBanner
          shown={userService().isDemoMode}
          onExit={() => {
            logic.exitDemoMode();
          }}
        />
        <div className={styles.header}>
          <img
            className={styles.headerPicture}
            src={assetUrl('assets/image/report_header_1.png')}
            alt=""
            draggable={false}
          />
          <PeriodSelector logic={logic} now={now} />
        </div>
        <div ref={bodyRef} className={styles.body}>
          {/* Always there, empty or hiding the week while another report shows: out of the layout and
              of a share picture; the week's removal from it then changes nothing shown. */}
          <div
            className={weekShown ? styles.later : styles.gone}
            data-capture={weekShown ? undefined : CAPTURE_OMIT}
          >
            {weekKept && <WeekBody week={week} tableKey={tableKey} />}
          </div>
          {body}
        </div>
        {state.reportType === ReportType.week ? <WeekFigures logic={logic} holder={figuresRef} /> : <div />}
      </div>
    </Scaffold>
  );
}

export default ReportPage;
