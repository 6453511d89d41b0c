/*
 * Draws one habit's year: a header, a year selector over a month grid, and three figures, with a
 * share button in the app bar. Everything shown is read from the controller's state during render,
 * and taps go back to the controller, which changes that state in place and announces an update.
 * The inner components receive the controller itself, so they depend on the page rendering again
 * after each update. Without a habit only an empty placeholder is drawn, and the share button is
 * left out because there is no body to capture.
 */
import type { ReactElement } from 'react';
import { DeviceCommon } from '../../../common/device_common.ts';
import { logger } from '../../../common/logger_common.ts';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import type { HabitNewItem } from '../../../models/habit_new/habit_new_item.ts';
import { habitDataService } from '../../../service/habit_data_service.ts';
import { argbColor } from '../../shared/habit_color.ts';
import { HabitIcon, HabitPickerTitle, type PickerRow } from '../../shared/habit_picker_menu.tsx';
import { twoDecimalsText, wholeText } from '../../shared/statis_utils.ts';
import { AnnualStatisLogic } from './annual_statis_logic.ts';
import { AnnualStatisTooltip, SliverTooltipType } from '../../shared/annual_statis_tooltip.tsx';
import styles from './annual_statis_page.module.css';
import { useResizeValue } from '../../../common/screen_size.ts';
import { DoubleChevron, Share } from '../../../kit/icons.tsx';
export { AnnualStatisBinding } from './annual_statis_binding.ts';

const ENABLED = '#2196F3';
const DISABLED = '#BDBDBD';
/**
 * The grid takes a tap handler, but on this page a tap on it leads nowhere.
 */
const ignoreTap = (): void => undefined;

/**
 * Defined outside the component, so `useResizeValue` gets the same function on each render.
 */
const deviceWidth = (): number => DeviceCommon.screenWidth();

function HabitHeader({ habit }: { habit: HabitNewItem }): ReactElement {
  return (
    <div className={styles.header}>
      <div className={styles.iconCircle} style={{ background: argbColor(habit.bgColor, 1) }}>
        <HabitIcon habit={habit} size={44} />
      </div>
      <div className={styles.title} data-testid="annual-habit-title">
        {habit.title}
      </div>
    </div>
  );
}

/**
 * The `logic` prop is the same object on each render while its state changes inside. Wrapping this
 * component in `memo` would therefore freeze the year and the arrows.
 */
function YearSelect({ logic }: { logic: AnnualStatisLogic }): ReactElement {
  const { year } = logic.state;
  // Picker values are text, so each year is turned into a string here and parsed back to a number
  // in `onSelect`.
  const rows: PickerRow[] = logic
    .menuYears()
    .map((y) => ({ value: String(y), icon: null, label: String(y) }));
  const canLeft = logic.canLeft();
  const canRight = logic.canRight();
  return (
    <div className={styles.selector}>
      <button
        type="button"
        className={styles.arrow}
        aria-label="previous year"
        aria-disabled={!canLeft}
        data-testid="annual-previous"
        data-enabled={canLeft ? 'true' : 'false'}
        onClick={() => {
          // The button is marked with `aria-disabled` but not truly disabled, so a click on a grey
          // arrow still arrives here. `loadYearData` checks the range again and ignores it.
          logic.loadYearData(true);
        }}
      >
        <DoubleChevron left color={canLeft ? ENABLED : DISABLED} />
      </button>
      <HabitPickerTitle
        title={String(year)}
        rows={rows}
        selectedValue={String(year)}
        testId="annual-year"
        onSelect={(value) => {
          // Picking the year already shown does nothing, as `loadAnnualData` returns at once for
          // it.
          void logic.loadAnnualData(Number.parseInt(value, 10));
        }}
      />
      <button
        type="button"
        className={styles.arrow}
        aria-label="next year"
        aria-disabled={!canRight}
        data-testid="annual-next"
        data-enabled={canRight ? 'true' : 'false'}
        onClick={() => {
          logic.loadYearData(false);
        }}
      >
        <DoubleChevron left={false} color={canRight ? ENABLED : DISABLED} />
      </button>
    </div>
  );
}

/**
 * `finishRate` is already a percentage, so only the sign is appended; multiplying by 100 here
 * would be wrong. Each cell's id serves both as the React key and as the end of its test id, such
 * as `annual-finish`.
 */
function Figures({ logic, habit }: { logic: AnnualStatisLogic; habit: HabitNewItem }): ReactElement {
  const unit = habitDataService().habitUnit(habit);
  const { finishCount, bestRun, finishRate } = logic.state;
  const cells = [
    { value: `${wholeText(finishCount)} ${unit}`, label: tr('annual_finish_days'), id: 'finish' },
    { value: `${wholeText(bestRun)} ${unit}`, label: tr('annual_best_continue'), id: 'best' },
    { value: `${twoDecimalsText(finishRate)}%`, label: tr('annual_finish_rate'), id: 'rate' },
  ];
  return (
    <div className={`${styles.card} ${styles.figures}`}>
      {cells.map((cell) => (
        <div key={cell.id} className={styles.figure}>
          <div className={styles.value} data-testid={`annual-${cell.id}`}>
            {cell.value}
          </div>
          <div className={styles.label}>{cell.label}</div>
        </div>
      ))}
    </div>
  );
}

/** Page of "/annualStatisPage": one habit's year as a month grid with its figures, to save or share. */
export function AnnualStatisPage(): ReactElement {
  // The route's binding must have registered the controller before this lookup, which is the one
  // that creates it.
  const logic = useLogic(AnnualStatisLogic);
  const width = useResizeValue(deviceWidth);
  // Read anew on each render, because the controller replaces `items` and `year` on the same state
  // object.
  const { habit, items, year } = logic.state;
  const share = (
    <button
      type="button"
      className={styles.share}
      aria-label={tr('annual_share')}
      data-testid="annual-share-button"
      onClick={() => {
        // `shareAnnual` logs a failed capture itself and returns. What can still reject is loading
        // the share card's code or opening the card, and that is caught here.
        logic.shareAnnual().catch((e: unknown) => {
          logger().error(`分享失败， err = ${String(e)}`);
        });
      }}
    >
      <Share />
    </button>
  );
  return (
    <Scaffold
      appBar={<AppBar title={tr('annual_title')} actions={habit ? share : undefined} />}
      background="#f5f6f8"
      testId="annual-statis-page"
    >
      {habit ? (
        <div ref={logic.boundaryKey()} className={styles.body}>
          <HabitHeader habit={habit} />
          <div className={styles.card}>
            <YearSelect logic={logic} />
            <AnnualStatisTooltip
              color={habit.bgColor}
              data={items}
              onTap={ignoreTap}
              year={year}
              width={width - 40}
              height={280}
              type={SliverTooltipType.month}
            />
          </div>
          <Figures logic={logic} habit={habit} />
        </div>
      ) : (
        <div className={styles.missing} data-testid="annual-no-habit" />
      )}
    </Scaffold>
  );
}
