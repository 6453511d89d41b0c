import { useLayoutEffect, useState, type ReactElement } from 'react';
import { Common } from '../../common/common.ts';
import { assetUrl } from '../../common/widgets/asset_url.ts';
import { CircleProgressWidget } from '../../common/widgets/circle_progress_widget.tsx';
import { EnhanceNumberCard, type NumberInfoItemModel } from '../../common/widgets/enhance_number_card.tsx';
import { AppBar, Scaffold } from '../../kit/app_bar.tsx';
import { useLocale } from '../../kit/locale.ts';
import { showToast } from '../../kit/overlays.tsx';
import { Showcase, ShowCaseWidget } from '../../kit/showcase.tsx';
import { tr } from '../../kit/tr.ts';
import { useLogicUpdates, useRouteArguments } from '../../kit/view.ts';
import { toNamed } from '../../routes/navigation.ts';
import { readStatisticsArgs } from '../../routes/route_arguments.ts';
import { Routes } from '../../routes/route_names.ts';
import { habitDataService } from '../../service/habit_data_service.ts';
import { NullUserAnswer, userService } from '../../service/user_service.ts';
import { AttachGuideHost, guideRelayOf, type GuideRelay } from '../shared/statistics/guide_relay.tsx';
import { HabitStatisDetailComponent } from '../shared/statistics/habit_statis_detail/habit_statis_detail_component.tsx';
import { HabitPickerTitle, habitRows } from '../shared/habit_picker_menu.tsx';
import { MonthCalendar } from '../shared/statistics/month_calendar/month_calendar.tsx';
import { RingDayCell } from '../shared/statistics/month_calendar/ring_day_cell.tsx';
import { prefetchStatistics } from '../shared/statistics/statis_prefetch.ts';
import { obtainStatisLogic, type StatisLogic, type StatisState } from './statis_logic.ts';
import { decimalText, wholeText } from '../shared/statis_utils.ts';
import styles from './statis_page.module.css';
import { Add } from '../../kit/icons.tsx';

// This code is fetched ahead in idle time after start (the tab most often opened next); its data comes
// with it, so the tab's first frame shows the month and the year.
prefetchStatistics();
const RING_COLOR = '#2196F3';

/**
 * Runs while the page renders. StatisState.context is a plain field, so the write by itself asks
 * for no rebuild.
 */
function attachGuideHost(state: StatisState, relay: GuideRelay): void {
  state.context = relay;
}

function addHabit(): void {
  const users = userService();
  if (users.isDemoMode) {
    Common.showDemoModeRestriction('habit_demo_mode_no_edit');
    return;
  }
  if (!users.user) {
    void users.nullUserCheck().then((answer) => {
      if (answer === NullUserAnswer.openNewHabit) void toNamed(Routes.newHabitPage);
      else showToast(tr('common_net_exception'));
    });
    return;
  }
  void toNamed(Routes.newHabitPage);
}

/**
 * A plain function that builds the card's item model, not a component. All four parameters are
 * strings, so the compiler does not catch two swapped arguments; the value must already be
 * formatted. The image has an empty alt because the description names the figure in text.
 */
function cell(icon: string, desc: string, value: string, unit: string): NumberInfoItemModel {
  return {
    value,
    valueFontSize: 24,
    desc,
    unit,
    icon: <img src={assetUrl(`assets/image/${icon}`)} alt="" className={styles.cellIcon} />,
    iconHeight: 40,
  };
}

/** The all-habit view: the month calendar with a completion ring per day, and the month figures. */
function AllHabitsView({ logic, guideDue }: { logic: StatisLogic; guideDue: boolean }): ReactElement {
  const data = habitDataService();
  // The figures keep the form computeMonthFigures gives them: counts are whole and go through
  // wholeText, while the average has at most two decimals and goes through decimalText. For
  // example, 14 completions in a 31-day month give 0.45 and print as "0.45", and 31 completions
  // give 1 and print as "1.0". The finish rate is a fraction, so the caption in the ring
  // multiplies it by 100.
  const { allData, selectedDay, guideKey } = logic.state;
  return (
    <div className={styles.list} data-testid="statis-all">
      <section className={styles.card} data-testid="all-calendar-card">
        <MonthCalendar
          focusedDay={data.currentMonth}
          selectedDay={selectedDay}
          rowHeight={52}
          renderDay={(day, info) => {
            // Built before the guide check so that the cell looks the same with and without the
            // guide around it. The rate is looked up for the full date, while the cell receives
            // just the day number.
            const ring = (
              <RingDayCell
                day={day.getDate()}
                rate={data.completionRateOfSomeDayMonth(day)}
                color={RING_COLOR}
                size={36}
                selected={info.isSelected}
                isToday={info.isToday}
              />
            );
            // The guide has a single key, so the wrapper goes on the selected day and not on the
            // whole grid. Once the guide is no longer due, the bare ring is returned for that day
            // too.
            if (!guideDue || !info.isSelected) return ring;
            return (
              <Showcase showcaseKey={guideKey} description={tr('statis_case_1')}>
                {ring}
              </Showcase>
            );
          }}
          onDaySelected={(day, focused) => {
            logic.daySelected(day, focused);
          }}
          onPageChanged={(focused) => {
            logic.monthChanged(focused);
          }}
        />
      </section>
      <section className={styles.card} data-testid="all-figures-card">
        <div className={styles.ring}>
          <CircleProgressWidget
            value={allData.finishRate}
            duration={1000}
            strokeWidth={10}
            progressColor={RING_COLOR}
            backgroundColor="#E8EEF5"
            width={160}
            height={160}
            builder={(ring) => (
              <div className={styles.ringCentre}>
                <span className={styles.ringValue} data-testid="all-rate">
                  {`${(ring.processValue() * 100).toFixed(1)}%`}
                </span>
                <span className={styles.ringCaption}>{tr('statis_current_month')}</span>
              </div>
            )}
          />
        </div>
        <EnhanceNumberCard
          items={[
            cell(
              'statis_continue_best.png',
              tr('statis_continue_best'),
              wholeText(allData.continueBest),
              tr('common_days'),
            ),
            cell(
              'statis_finish_days.png',
              tr('statis_finish_days'),
              wholeText(allData.finishDays),
              tr('common_days'),
            ),
          ]}
        />
        <EnhanceNumberCard
          items={[
            cell(
              'statis_finish_habit.png',
              tr('statis_finish_habit'),
              wholeText(allData.finishHabit),
              tr('habit_custom_unit_times'),
            ),
            cell(
              'statis_average.png',
              tr('statis_average'),
              decimalText(allData.average),
              tr('habit_custom_unit_times'),
            ),
          ]}
        />
      </section>
    </div>
  );
}

function StatisBody({ logic }: { logic: StatisLogic }): ReactElement {
  const data = habitDataService();
  const { selectedIndex, allData } = logic.state;
  const habit = selectedIndex === -1 ? null : data.indexOfHabit(selectedIndex);
  const title = (
    <HabitPickerTitle
      title={habit ? habit.title : tr('statis_all')}
      rows={habitRows(data.habitUsedData())}
      selectedValue={String(selectedIndex)}
      onSelect={(value) => {
        logic.changeHabit(Number.parseInt(value, 10));
      }}
    />
  );
  const add = (
    <button
      type="button"
      className={styles.add}
      aria-label="add habit"
      data-testid="statis-add"
      onClick={addHabit}
    >
      <Add />
    </button>
  );
  return (
    <Scaffold
      appBar={<AppBar title={title} actions={add} />}
      background="#f5f6f8"
      bodyScrolls={false}
      testId="statis-page"
    >
      {habit ? (
        <HabitStatisDetailComponent habit={habit} allData={allData} />
      ) : (
        <AllHabitsView logic={logic} guideDue={logic.isNeedShowGuide()} />
      )}
    </Scaffold>
  );
}

/**
 * The statistics tab, and the page of "/statisticsPage" with a habit id: a habit picker and an add
 * button over one habit's statistics, or over the all-habit view when no habit is in use. The one
 * statistics controller is obtained once per opening (a new one for `habitId`, or the registered one
 * with the id applied).
 */
export function StatisPage({ habitId }: { habitId?: string | undefined }): ReactElement {
  // The initializer form keeps rebuilds from obtaining a controller again. It also means that a
  // changed habitId on a mounted page is not picked up; a new id takes effect with a new mount.
  const [opening] = useState(() => obtainStatisLogic(habitId));
  const { logic } = opening;
  // Applied once the page is built, never while it renders: the update rebuilds the tab that shares
  // the controller, which would interrupt this page's first build and make it start over, again and again.
  useLayoutEffect(() => {
    // An undefined id means there is nothing left to apply. Both dependencies stay the same while
    // the page is mounted, so a rebuild does not select the habit again and override a later
    // choice in the picker.
    if (opening.pendingHabitId !== undefined) logic._selectHabitById(opening.pendingHabitId);
  }, [opening, logic]);
  useLogicUpdates(logic);
  useLocale();
  return (
    <ShowCaseWidget
      builder={() => {
        // The relay is fetched on every build and AttachGuideHost is mounted whether or not the
        // guide is due; the condition below covers just the handover into the controller's state.
        const relay = guideRelayOf(logic);
        // The guide host is handed over only while the guide is due.
        if (logic.isNeedShowGuide()) attachGuideHost(logic.state, relay);
        return (
          <>
            <AttachGuideHost relay={relay} />
            <StatisBody logic={logic} />
          </>
        );
      }}
    />
  );
}

/** "/statisticsPage": the page with the habit id of the route's arguments. */
export function StatisRoutePage(): ReactElement {
  // The id may be undefined, in which case StatisPage opens without asking for a particular habit.
  const { habitId } = readStatisticsArgs(useRouteArguments());
  return <StatisPage habitId={habitId} />;
}

export default StatisPage;
