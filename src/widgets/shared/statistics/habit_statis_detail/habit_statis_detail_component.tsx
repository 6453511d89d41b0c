import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { afterNextFrame } from '../../../../kit/frame.ts';
import { assetUrl } from '../../../../common/widgets/asset_url.ts';
import { DemoModeBanner } from '../../../../common/widgets/demo_mode_banner.tsx';
import {
  EnhanceNumberCard,
  type NumberInfoItemModel,
} from '../../../../common/widgets/enhance_number_card.tsx';
import { SwitchTitle } from '../../../../common/widgets/switch_title.tsx';
import { useLocale } from '../../../../kit/locale.ts';
import { Showcase, ShowCaseWidget } from '../../../../kit/showcase.tsx';
import { tr } from '../../../../kit/tr.ts';
import { useIsFullyVisible, useLogicUpdates } from '../../../../kit/view.ts';
import type { HabitNewItem } from '../../../../models/habit_new/habit_new_item.ts';
import { toNamed } from '../../../../routes/navigation.ts';
import { Routes } from '../../../../routes/route_names.ts';
import { userService } from '../../../../service/user_service.ts';
import { habitDataService } from '../../../../service/habit_data_service.ts';
import { AnnualStatisTooltip } from '../../annual_statis_tooltip.tsx';
import { BarChart } from '../bar_chart/bar_chart.tsx';
import { AttachGuideHost, guideRelayOf, type GuideRelay } from '../guide_relay.tsx';
import { argbColor } from '../../habit_color.ts';
import { NearView } from '../near_view.tsx';
import {
  keptGridRows,
  prefetchFirstRecordYear,
  YEAR_GRID_HEIGHT,
  yearGridWidth,
} from '../statis_prefetch.ts';
import { MonthCalendar } from '../month_calendar/month_calendar.tsx';
import { RingDayCell } from '../month_calendar/ring_day_cell.tsx';
import type { StatisAllData } from '../statis_all_data.ts';
import {
  decimalText,
  habitDisplayValue,
  percentText,
  roundedText,
  twoDecimalsText,
  wholeText,
} from '../../statis_utils.ts';
import {
  HabitStatisDetailLogic,
  obtainHabitStatisDetailLogic,
  type HabitStatisDetailState,
} from './habit_statis_detail_logic.ts';
import styles from './habit_statis_detail_component.module.css';

/** The controller's guide starts on the overlay host on screen, through the controller's relay. */
function attachGuideHost(state: HabitStatisDetailState, relay: GuideRelay): void {
  state.context = relay;
}

/**
 * The figure cards a phone's first screen shows (412×915: under the tab's month card one, on the page
 * three). The cards after them, the memo and the chart follow right after the first frame: kept out of
 * the tap's frame, its build, style, layout and paint shrink by a fifth. The screen is measured once
 * built, before it is painted: a taller one gets everything in its first frame.
 */
const FIGURE_CARDS_UNDER_MONTH_CARD = 1;
const FIGURE_CARDS_ON_PAGE = 3;

/** A value's font size in a figure cell: 26 up to six characters, else 20. */
function figureFontSize(text: string): number {
  return text.length <= 6 ? 26 : 20;
}

function figure(icon: string, desc: string, value: string, unit: string): NumberInfoItemModel {
  return {
    value,
    valueFontSize: figureFontSize(value),
    desc,
    unit,
    // Drawn at scale 5: the pictures are five times the size they show at. They are loaded ahead (see
    // STATIS_PICTURES), so each shows in the frame its card is first drawn in.
    icon: <img src={assetUrl(`assets/image/${icon}`)} alt="" className={styles.figureIcon} />,
    iconHeight: 40,
  };
}

/** The four figure cards of one habit, two cells each. */
export function figureCards(
  logic: HabitStatisDetailLogic,
  habit: HabitNewItem,
  month: number,
): NumberInfoItemModel[][] {
  const m = String(month);
  const data = logic.state.monthData;
  const unit = data.unitLabel;
  return [
    [
      figure(
        'statis_finish_days.png',
        m + tr('statis_single_month_finish_days'),
        roundedText(data.doneCount),
        unit,
      ),
      figure(
        'statis_finish_habit.png',
        tr('statis_single_total_finish_days'),
        roundedText(habit.totalFinishDays),
        unit,
      ),
    ],
    [
      figure(
        'statis_continuous_days.png',
        tr('statis_single_continuous_days'),
        roundedText(habit.continuousDays),
        unit,
      ),
      figure(
        'statis_continue_best.png',
        tr('statis_single_best_continuous_days'),
        roundedText(habit.bestContinuousDays),
        unit,
      ),
    ],
    [
      figure(
        'statis_month_total.png',
        m + tr('statis_single_month_total'),
        roundedText(data.monthAmount),
        habit.unit,
      ),
      figure(
        'statis_single_total.png',
        tr('statis_single_total'),
        roundedText(habitDisplayValue(habit, habit.totalFinish)),
        habit.unit,
      ),
    ],
    [
      figure(
        'statis_month_average.png',
        m + tr('statis_single_month_average'),
        decimalText(data.dailyAverage),
        habit.unit,
      ),
      figure(
        'statis_total_rate.png',
        tr('statis_single_total_rate'),
        twoDecimalsText(habit.totalFinishRate),
        tr('common_%'),
      ),
    ],
  ];
}

/** The statistics tab's month figures of all habits, above the habit's own. */
function MonthCard({ allData }: { allData: StatisAllData }): ReactElement {
  const figures = [
    {
      value: wholeText(allData.continueBest),
      color: '#FE3030',
      unit: 'common_days',
      caption: 'statis_single_continue_best',
    },
    {
      value: wholeText(allData.finishDays),
      color: '#30BFFE',
      unit: 'common_days',
      caption: 'statis_single_finish_days',
    },
    {
      value: wholeText(allData.finishHabit),
      color: '#4BE3BD',
      unit: 'habit_custom_unit_times',
      caption: 'statis_single_finish_habit',
    },
    {
      value: decimalText(allData.average),
      color: '#4BE3BD',
      unit: 'habit_custom_unit_times',
      caption: 'statis_single_average',
    },
  ];
  return (
    <section className={styles.monthCard} data-testid="month-card">
      <h2 className={styles.monthTitle}>{tr('statis_single_month')}</h2>
      <div className={styles.rate}>
        <span className={styles.rateValue} data-testid="month-rate">
          {percentText(allData.finishRate, 2)}
        </span>
        <span className={styles.rateSign}>%</span>
      </div>
      <div className={styles.rateCaption}>{tr('statis_current_month')}</div>
      <div className={styles.monthFigures}>
        {figures.map((f) => (
          <div key={f.caption} className={styles.monthFigure} data-testid="month-figure">
            <div className={styles.monthFigureTop}>
              <span className={styles.monthFigureValue} style={{ color: f.color }}>
                {f.value}
              </span>
              <span className={styles.monthFigureUnit}>{tr(f.unit)}</span>
            </div>
            <div className={styles.monthFigureCaption}>{tr(f.caption)}</div>
          </div>
        ))}
      </div>
    </section>
  );
}

function DetailContent({
  logic,
  habit,
  allData,
}: {
  logic: HabitStatisDetailLogic;
  habit: HabitNewItem;
  allData: StatisAllData | undefined;
}): ReactElement {
  const data = habitDataService();
  const state = logic.state;
  const month = data.currentMonth;
  const color = argbColor(habit.bgColor, 1);
  const log = state.latestLog;
  // Made ahead for the cells the tab's first habit starts with; other cells are laid out by the grid.
  const rows = keptGridRows(state.annualItems, month.getFullYear());
  const list = useRef<HTMLDivElement>(null);
  const cards = figureCards(logic, habit, month.getMonth() + 1);
  const firstCards = allData ? FIGURE_CARDS_UNDER_MONTH_CARD : FIGURE_CARDS_ON_PAGE;
  const [allCards, setAllCards] = useState(false);
  const restMark = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const mark = restMark.current;
    const box = list.current;
    if (allCards || !mark || !box) return undefined;
    // A screen taller than a phone's shows more of the list: all of it then goes into this frame.
    if (mark.getBoundingClientRect().top < box.getBoundingClientRect().bottom) {
      setAllCards(true);
      return undefined;
    }
    return afterNextFrame(() => {
      setAllCards(true);
    });
  }, [allCards]);
  // Stable, so the year grid is not rebuilt when only the month's data changes.
  const openAnnual = useCallback(() => {
    logic.jumpToAnnual();
  }, [logic]);
  return (
    <div className={styles.detail} data-testid="habit-statis-detail">
      <DemoModeBanner
        shown={userService().isDemoMode}
        onExit={() => {
          logic.exitDemoMode();
        }}
      />
      {allData && <MonthCard allData={allData} />}
      <div ref={list} className={styles.list} data-testid="habit-statis-list">
        <section className={styles.card} data-testid="calendar-card">
          <MonthCalendar
            focusedDay={month}
            selectedDay={state.selectedDay}
            rowHeight={42}
            renderDay={(day, info) => (
              <RingDayCell
                day={day.getDate()}
                rate={data.completionRateOfSomeDayMonth(day, habit)}
                color={color}
                size={32}
                selected={info.isSelected}
                isToday={info.isToday}
              />
            )}
            onDaySelected={(day, focused) => {
              logic.daySelected(day, focused);
            }}
            onPageChanged={(focused) => {
              logic.monthChanged(focused);
            }}
          />
        </section>
        <section className={styles.card} data-testid="year-card">
          <h2 className={styles.cardTitle}>{tr('statis_single_annual')}</h2>
          <Showcase showcaseKey={state.guideKey} description={tr('statis_single_case_1')}>
            <div className={styles.yearGrid}>
              <AnnualStatisTooltip
                color={habit.bgColor}
                data={state.annualItems}
                onTap={openAnnual}
                year={month.getFullYear()}
                width={yearGridWidth()}
                height={YEAR_GRID_HEIGHT}
                {...(rows ? { rows } : {})}
                // Paths drawn with the rest of the frame: a canvas costs the tap's frame a copy of its pixels.
                vector
              />
            </div>
          </Showcase>
        </section>
        <h2 className={styles.sectionTitle}>{tr('statis_single_statis')}</h2>
        {cards.slice(0, firstCards).map((items, i) => (
          <div key={i} className={styles.figureCard} data-testid="figure-card">
            <EnhanceNumberCard items={items} />
          </div>
        ))}
        {/* Where the rest begins; it stays, so the later commit only adds below it. */}
        <div ref={restMark} />
        {allCards && (
          <>
            {cards.slice(firstCards).map((items, i) => (
              <div key={firstCards + i} className={styles.figureCard} data-testid="figure-card">
                <EnhanceNumberCard items={items} />
              </div>
            ))}
            <section className={styles.card} data-testid="memo-card">
              <div className={styles.cardHeader}>
                <h2 className={styles.cardTitle}>{tr('statis_single_log')}</h2>
                <button
                  type="button"
                  className={styles.textButton}
                  data-testid="memo-more"
                  onClick={() => {
                    void toNamed(Routes.moreLogsPage, { habit: state.habit });
                  }}
                >
                  {tr('statis_single_log_more')}
                </button>
              </div>
              {log ? (
                <div className={styles.memoRow} data-testid="latest-memo">
                  <span className={styles.memoContent}>{log.content}</span>
                  <span className={styles.memoTime}>{log.time}</span>
                </div>
              ) : (
                <div className={styles.noMemo} data-testid="no-memo">
                  {tr('statis_single_no_logs')}
                </div>
              )}
            </section>
            <section className={styles.card} data-testid="chart-card">
              <div className={styles.cardHeader}>
                <h2 className={styles.cardTitle}>{tr('statis_single_chart')}</h2>
                <span className={styles.chartUnit} data-testid="chart-unit">
                  {`${tr('statis_single_unit')}：${habit.unit}`}
                </span>
              </div>
              <NearView root={list} placeholder={<div className={styles.chartPending} />}>
                {() => (
                  <>
                    <div className={styles.chartSwitch}>
                      <SwitchTitle
                        index={state.chartType}
                        titles={[
                          tr('statis_single_current_week'),
                          tr('statis_single_current_month'),
                          tr('statis_single_current_year'),
                        ]}
                        selectBgColor={color}
                        onChanged={(i) => {
                          logic.changeChart(i);
                        }}
                      />
                    </div>
                    <BarChart
                      groups={logic.getGroupData(color)}
                      titles={logic.getTitlesData()}
                      onTouch={(event, response) => {
                        logic.chartTouchCallBack(event, response);
                      }}
                    />
                  </>
                )}
              </NearView>
            </section>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * One habit's statistics: the sample-mode banner, the tab's month card (only with `allData`), then a
 * scrolling list of the calendar, the year grid, the figures, the newest memo and the bar chart. All of
 * it comes from the shared per-habit controller, which is asked to show `habit` on each build while the
 * view is visible (a hidden copy under another page must not take the controller back).
 */
export function HabitStatisDetailComponent({
  habit,
  allData,
}: {
  habit: HabitNewItem;
  allData?: StatisAllData | undefined;
}): ReactElement {
  const logic = obtainHabitStatisDetailLogic();
  useLogicUpdates(logic);
  useLocale();
  const visible = useIsFullyVisible();
  if (visible) logic.initData(habit);
  useEffect(() => {
    // For the annual page a tap on the year grid opens.
    prefetchFirstRecordYear(habit);
  }, [habit]);
  return (
    <ShowCaseWidget
      builder={() => {
        const relay = guideRelayOf(logic);
        attachGuideHost(logic.state, relay);
        return (
          <>
            <AttachGuideHost relay={relay} />
            <DetailContent logic={logic} habit={habit} allData={allData} />
          </>
        );
      }}
    />
  );
}
