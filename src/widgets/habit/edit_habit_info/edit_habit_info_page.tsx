/*
 * Draws the check-in screen of one habit in one of two layouts: a countdown clock for a time unit,
 * or a progress ring with step buttons and a memo field for other units. The controller, found
 * through useLogic, owns the habit, the record and the clock; the parts read its state while
 * rendering and hand every change of the habit back to it. Only the menu position and the memo
 * draft are local state. The clock is created through the controller's keepCountClock, so later
 * renders reuse the same one.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { createPortal } from 'react-dom';
import { CircleProgressWidget } from '../../../common/widgets/circle_progress_widget.tsx';
import { FlipClock } from '../../../common/widgets/flip_clock/flip_clock.tsx';
import { progressRatio } from '../../../common/progress_ratio.ts';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { tr } from '../../../kit/tr.ts';
import { useLogic, useVisibilityChanged } from '../../../kit/view.ts';
import { argbToCss } from '../../../common/widgets/argb_color.ts';
import { EditHabitInfoLogic } from './edit_habit_info_logic.ts';
import { countdownSeconds } from './edit_habit_info_state.ts';
import styles from './edit_habit_info_page.module.css';
import { screenWidth, useResizeValue } from '../../../common/screen_size.ts';
import {
  BarChart,
  MoreHorizontal,
  MusicNote,
  Pencil,
  PlayPause,
  Receipt,
  Step,
} from '../../../kit/icons.tsx';

export { EditHabitInfoBinding } from './edit_habit_info_binding.ts';

/**
 * Shared by the field's limit, the cut in its change handler and the counter, so the three agree.
 */
const MEMO_MAX_LENGTH = 80;

/** The clock's digit sizes: smaller digits once hours are shown. */
export function clockLayout(
  duration: number,
  screenWidth: number,
): { digitSize: number; width: number; height: number } {
  // Exactly 3600 s already counts as hours. On a screen 400 wide, 3600 s gives digits 50 wide and
  // 70 high at size 60; 3599 s gives 80 by 100 at size 80.
  const hours = duration >= 3600;
  const width = hours ? screenWidth / 8 : screenWidth / 5;
  return { digitSize: hours ? 60 : 80, width, height: width + 20 };
}

/** A value as a decimal number that always shows a fraction: 3.0, 12.5. */
export function formatDouble(value: number): string {
  // Only whole numbers go through toFixed, since it would round others: 12.25 stays "12.25"
  // instead of becoming "12.3".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Kept at module level so that useResizeValue gets the same function on each render.
 */
const windowHeight = (): number => window.innerHeight;

/**
 * Reads the state once. With a target of 5400 s and 600 s recorded the clock starts at 4800 s and
 * gets the hours layout. That layout is fixed here from the starting duration, so it is not chosen
 * again when the rest drops below an hour.
 */
function makeClock(logic: EditHabitInfoLogic): FlipClock {
  const { habit, record } = logic.state;
  const duration = countdownSeconds(habit.target, record.realValue);
  const layout = clockLayout(duration, screenWidth());
  return FlipClock.countdown({
    digitColor: argbToCss(habit.bgColor),
    borderRadius: 3,
    duration,
    onChange: (remaining) => {
      logic.flipChange(remaining);
    },
    ...layout,
  });
}

// ---- parts ---------------------------------------------------------------------------------------------

/** The app bar's menu: "Edit" ("0") and "Delete" ("1"), opening 50 below the button. */
function HabitMenu({ onSelected }: { onSelected: (value: '0' | '1') => void }): ReactElement {
  const button = useRef<HTMLButtonElement>(null);
  // Holds both the position and the open flag: null means closed, so an open menu cannot lack a
  // position.
  const [place, setPlace] = useState<CSSProperties | null>(null);
  const open = place !== null;
  useEffect(() => {
    // The Escape listener exists only while the menu is open; the cleanup removes it on closing
    // and on unmount.
    if (!open) return;
    const onKey = (e: globalThis.KeyboardEvent): void => {
      if (e.key === 'Escape') setPlace(null);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
    };
  }, [open]);
  const choose = (value: '0' | '1'): void => {
    // Closing comes first, so the menu goes away whatever the callback does next.
    setPlace(null);
    onSelected(value);
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className={styles.menuButton}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label="menu"
        data-testid="edit-habit-menu"
        onClick={() => {
          const box = button.current?.getBoundingClientRect();
          if (!box) return;
          // Measured at the click and not updated while the menu is open. A button with top 10 and
          // right edge 390 in a window 400 wide gives top 60 and right 10; the right gap never
          // falls below 8.
          setPlace({ top: box.top + 50, right: Math.max(8, window.innerWidth - box.right) });
        }}
      >
        <MoreHorizontal />
      </button>
      {open &&
        createPortal(
          <div
            className={styles.menuBarrier}
            data-testid="edit-habit-menu-barrier"
            onClick={() => {
              setPlace(null);
            }}
          >
            <div
              className={styles.menu}
              role="menu"
              style={place}
              onClick={(e) => {
                // Without this, a click on the menu's own area would bubble to the barrier and
                // close the menu.
                e.stopPropagation();
              }}
            >
              <button
                type="button"
                role="menuitem"
                className={styles.menuItem}
                onClick={() => {
                  choose('0');
                }}
              >
                {tr('common_edit')}
              </button>
              <button
                type="button"
                role="menuitem"
                className={styles.menuItem}
                onClick={() => {
                  choose('1');
                }}
              >
                {tr('common_delete')}
              </button>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}

function ClockBlock({ logic, clock }: { logic: EditHabitInfoLogic; clock: FlipClock }): ReactElement {
  // Follows window resizing. A height of 800 puts 200 above the clock; at 600 or less the margin
  // is 0.
  const screenHeight = useResizeValue(windowHeight);
  const color = argbToCss(logic.state.habit.bgColor);
  // Read from the clock during rendering, so the icon and label change only when the page is
  // rendered again after a start or pause.
  const running = clock.isRunning;
  return (
    <div className={styles.clockBlock} style={{ marginTop: Math.max(0, screenHeight - 600) }}>
      <div className={styles.clock}>{clock.build()}</div>
      <button
        type="button"
        className={styles.playButton}
        aria-label={running ? 'pause' : 'play'}
        data-testid="flip-control"
        data-running={running ? 'true' : 'false'}
        onClick={() => {
          logic.flipControl();
        }}
      >
        <PlayPause running={running} color={color} />
      </button>
    </div>
  );
}

function RingBlock({ logic }: { logic: EditHabitInfoLogic }): ReactElement {
  const { habit, editable } = logic.state;
  const center = (
    <div className={styles.ringRow}>
      <div className={styles.ringPart}>
        <button
          type="button"
          className={styles.stepButton}
          aria-label="-1"
          data-testid="value-minus"
          aria-disabled={!editable}
          onClick={() => {
            // The button is marked aria-disabled but not disabled, so taps on a date that cannot
            // be edited still arrive here and the controller must refuse them.
            logic.addRealValue(-1);
          }}
        >
          <Step plus={false} />
        </button>
      </div>
      <div className={`${styles.ringPart} ${styles.values}`}>
        <div className={styles.value} data-testid="habit-value">
          {formatDouble(habit.realValue)} {habit.unit}
        </div>
        <div className={styles.target} data-testid="habit-target">
          / {formatDouble(habit.target)}
        </div>
      </div>
      <div className={styles.ringPart}>
        <button
          type="button"
          className={styles.stepButton}
          aria-label="+1"
          data-testid="value-plus"
          aria-disabled={!editable}
          onClick={() => {
            logic.addRealValue(1);
          }}
        >
          <Step plus />
        </button>
      </div>
    </div>
  );
  // A value of 3 with a target of 10 fills the ring to 30 %. The buttons and figures are built
  // above and handed over as the ring's content.
  return (
    <div className={styles.ringBlock}>
      <CircleProgressWidget
        value={progressRatio(habit.realValue, habit.target)}
        progressColor={argbToCss(habit.bgColor)}
        backgroundColor="#eeeeee"
        strokeWidth={6}
        duration={1000}
        width={300}
        height={300}
        builder={() => center}
      />
    </div>
  );
}

function FunctionButton({
  label,
  icon,
  testId,
  onTap,
}: {
  label: string;
  icon: ReactElement;
  /**
   * Independent of the language, unlike the label, so tests can find the button in any locale.
   */
  testId: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className={styles.functionButton} data-testid={testId} onClick={onTap}>
      <span className={styles.functionBox}>{icon}</span>
      <span className={styles.functionLabel}>{label}</span>
    </button>
  );
}

function MemoField({ logic }: { logic: EditHabitInfoLogic }): ReactElement {
  // The draft starts empty and is not filled from the record; it is lost when the field unmounts.
  const [text, setText] = useState('');
  const editable = logic.state.editable;
  const submit = (e: KeyboardEvent<HTMLTextAreaElement>): void => {
    // Shift+Enter still adds a line break, and an Enter that confirms an input method's candidate
    // must not submit a half-typed memo.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Done, as on the phone keyboard: the memo is written and the keyboard goes away; the text stays.
    e.preventDefault();
    logic.submitLog(text);
    e.currentTarget.blur();
  };
  return (
    <div className={styles.memo}>
      <textarea
        className={styles.memoField}
        value={text}
        rows={1}
        maxLength={MEMO_MAX_LENGTH}
        enterKeyHint="done"
        placeholder={tr('edit_habit_write')}
        disabled={!editable}
        data-testid="memo-field"
        onChange={(e) => {
          // Counts UTF-16 units, as the counter below does, so an emoji can take two or more of
          // the 80.
          setText(e.target.value.slice(0, MEMO_MAX_LENGTH));
        }}
        onKeyDown={submit}
      />
      <div className={styles.memoCounter} data-testid="memo-counter">
        {text.length}/{MEMO_MAX_LENGTH}
      </div>
    </div>
  );
}

/** The check-in screen of one habit for one period. */
export function EditHabitInfoPage(): ReactElement {
  // The route's binding must have registered the controller before this page is built.
  const logic = useLogic(EditHabitInfoLogic);
  const { state } = logic;
  const { habit } = state;
  const timeUnit = logic.isUnitTime();
  useVisibilityChanged((visible) => {
    // Reports only the change to hidden; becoming visible again needs no call.
    if (!visible) logic.pageHidden();
  });
  // The clock is made once, on the first build, and kept with the screen's state.
  const clock = timeUnit && state.hasHabit ? logic.keepCountClock(() => makeClock(logic)) : null;

  return (
    <Scaffold
      testId="edit-habit-info-page"
      appBar={
        <AppBar
          title={habit.title}
          onBack={() => {
            logic.back();
          }}
          actions={
            <HabitMenu
              onSelected={(value) => {
                // Everything except "0" deletes, so a further menu entry needs its own branch
                // here.
                if (value === '0') logic.editHabit();
                else logic.deleteHabit();
              }}
            />
          }
        />
      }
    >
      <div className={styles.body} data-time-unit={timeUnit ? 'true' : 'false'}>
        {timeUnit && clock ? <ClockBlock logic={logic} clock={clock} /> : <RingBlock logic={logic} />}
        <div className={styles.functionRow} style={{ marginBottom: timeUnit ? 50 : 20 }}>
          <FunctionButton
            label={tr('edit_habit_btn_stat')}
            icon={<BarChart />}
            testId="function-stat"
            onTap={() => {
              logic.jumpToStatis();
            }}
          />
          <FunctionButton
            label={tr('edit_habit_btn_edit')}
            icon={<Pencil />}
            testId="function-edit"
            onTap={() => {
              // Unlike the menu's "Edit", which calls editHabit, this one opens the controller's
              // keyboard.
              logic.showCustomKeyboard();
            }}
          />
          {timeUnit && (
            <>
              <FunctionButton
                label={tr('edit_habit_btn_memo')}
                icon={<Receipt />}
                testId="function-memo"
                onTap={() => {
                  // The time layout has no memo field of its own, so the memo is reached through
                  // this button.
                  logic.showLog();
                }}
              />
              <FunctionButton
                label={tr('edit_habit_btn_sound')}
                icon={<MusicNote />}
                testId="function-sound"
                onTap={() => {
                  logic.showSound();
                }}
              />
            </>
          )}
        </div>
        {!timeUnit && <MemoField logic={logic} />}
      </div>
    </Scaffold>
  );
}
