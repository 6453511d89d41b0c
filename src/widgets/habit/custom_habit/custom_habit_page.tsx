/*
 * Draws the form for one habit and hands each user action to the controller. On each render the
 * page reads the edited copy of the habit and the colour being chosen from the controller's state,
 * builds the section contents as elements, wraps them in titled blocks and sets them in a scaffold
 * whose title follows the habit. The two text fields work differently: they keep their text in the
 * DOM, start from the contents captured at opening and report accepted text through a callback, so
 * a rebuild of the page does not touch what the user is typing.
 */
import { useState, type ChangeEvent, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { characterCount, limitCharacters } from '../../../common/widgets/input_dialog.tsx';
import { EdgeInsets } from '../../../common/widgets/edge_insets.ts';
import { HabitImageIcon } from '../../../common/widgets/habit_image_icon.tsx';
import { SwitchTitle } from '../../../common/widgets/switch_title.tsx';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { tr } from '../../../kit/tr.ts';
import { useLogic, useVisibilityChanged } from '../../../kit/view.ts';
import { habitIconRef } from '../../shared/habit_icon_ref.ts';
import { argbToCss } from '../../../common/widgets/argb_color.ts';
import { CONTEXT_SETTING_KEY, CustomHabitLogic } from './custom_habit_logic.ts';
import { shownTarget } from './custom_habit_format.ts';
import styles from './custom_habit_page.module.css';
export { CustomHabitBinding } from './custom_habit_binding.ts';

const NAME_MAX = 20;
const DESC_MAX = 100;
/**
 * The order carries meaning: `habit.targetCycle` is used as the index into this list, and the
 * tapped index goes to `selectCycle`. Index 0 is the day, 1 the week and 2 the month, so
 * reordering the keys would change the period an existing habit shows.
 */
const cycleKeys = ['common_day', 'common_week', 'common_month'] as const;
const cyclePadding = EdgeInsets.symmetric({ horizontal: 10, vertical: 4 });
const cycleText = { fontSize: 15, fontWeight: 500 } as const;

/** One titled white block of the form; the blocks are rendered as a list, keyed by their test id. */
function _area(title: string, content: ReactNode, testId: string): ReactElement {
  return (
    <section key={testId} className={styles.area} data-testid={testId}>
      <h2 className={styles.heading}>{title}</h2>
      {content}
    </section>
  );
}

/**
 * A one-line field limited to `max` characters (an emoji counts as one), with its counter. A character
 * past the limit is refused; while an input method composes, the limit waits for the composed text.
 */
function CountedField({
  initial,
  hint,
  max,
  onText,
  enterKeyHint,
  testId,
}: {
  initial: string;
  hint: string;
  max: number;
  onText: (text: string) => void;
  enterKeyHint?: 'done';
  testId: string;
}): ReactElement {
  // The input is uncontrolled, so the counter needs its own state to follow the typing. A text
  // already longer than `max` at opening is shown whole, for example as 25/20, until the first
  // edit cuts it.
  const [count, setCount] = useState(() => characterCount(initial));
  const apply = (input: HTMLInputElement): void => {
    // The value is written back only when it is too long, because assigning to an input can move
    // the caret. The cut comes first so that the counter and `onText` both see the shortened text:
    // 21 characters in the name field are counted and reported as 20.
    if (characterCount(input.value) > max) input.value = limitCharacters(input.value, max);
    setCount(characterCount(input.value));
    onText(input.value);
  };
  return (
    <div className={styles.fieldBox}>
      <input
        className={styles.field}
        defaultValue={initial}
        placeholder={hint}
        enterKeyHint={enterKeyHint}
        data-testid={testId}
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          // Text under composition is provisional, and cutting it would disturb the input method.
          // The composition end handler applies the finished text, so without that handler the
          // composed text could go unreported.
          if ((e.nativeEvent as InputEvent).isComposing) return;
          apply(e.currentTarget);
        }}
        onCompositionEnd={(e) => {
          apply(e.currentTarget);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && enterKeyHint === 'done') e.currentTarget.blur();
        }}
      />
      <div className={styles.counter}>
        {count}/{max}
      </div>
    </div>
  );
}

/**
 * For example, 'habit_custom_context_default' is looked up as a translation, while 'Gym' is
 * returned unchanged.
 */
function contextLabel(key: string): string {
  // Built-in contexts are translation keys; contexts the user named are shown as named.
  return key.includes('habit_custom_context_') ? tr(key) : key;
}

export function CustomHabitPage(): ReactElement {
  const logic = useLogic(CustomHabitLogic);
  useVisibilityChanged((visible) => {
    // Back from the context manager: added, renamed or reordered contexts show.
    if (visible) logic.pageShown();
  });
  // The colour comes from `screenPickerColor` and not from `habit.bgColor`, which receives the
  // choice only on confirming. Reading the habit here would leave the old colour on screen after a
  // new one is picked.
  const { habit, screenPickerColor } = logic.state;
  const tint = argbToCss(screenPickerColor);
  // The cast is needed because the type has no custom properties. Elements inside the content
  // block inherit both values; the complete button lies outside that block and takes its colour
  // inline.
  const tintStyle = {
    '--tint': tint,
    '--tint-idle': argbToCss(screenPickerColor, 0.5),
  } as CSSProperties;

  const _iconArea = (
    <div className={styles.iconArea}>
      <span className={styles.label}>{tr('habit_custom_icon')}</span>
      <button
        type="button"
        className={styles.iconPill}
        style={{ background: tint }}
        data-testid="icon-pill"
        onClick={() => {
          logic.showIconSelect();
        }}
      >
        <span className={styles.iconDisc}>
          <HabitImageIcon item={habitIconRef(habit)} size={24} />
        </span>
      </button>
      <span className={styles.divider} />
      <span className={styles.label}>{tr('habit_custom_color')}</span>
      <button
        type="button"
        className={styles.swatchButton}
        aria-label={tr('habit_custom_select_color')}
        data-testid="color-swatch"
        onClick={() => {
          void logic.showColorPicker();
        }}
      >
        <span className={styles.swatch} style={{ background: tint }} />
      </button>
    </div>
  );

  const _targetArea = (
    <div className={styles.targetArea}>
      <button
        type="button"
        className={styles.chip}
        data-testid="target-chip"
        onClick={() => {
          logic.showTargetKeyboard();
        }}
      >
        {shownTarget(habit)}
      </button>
      <button
        type="button"
        className={styles.chip}
        data-testid="unit-chip"
        onClick={() => {
          logic.showMulSelectTagPicker();
        }}
      >
        {habit.unit}
      </button>
      {/* The period moves under the chips as a whole when a long target leaves no room beside them. */}
      <div className={styles.period}>
        <span className={styles.slash}>{'  /  '}</span>
        <div className={styles.cycle} data-testid="cycle-switch">
          <SwitchTitle
            index={habit.targetCycle}
            titles={cycleKeys.map((k) => tr(k))}
            selectBgColor={tint}
            padding={cyclePadding}
            selectedTextStyle={cycleText}
            unselectedTextStyle={cycleText}
            onChanged={(i) => {
              logic.selectCycle(i);
            }}
          />
        </div>
      </div>
    </div>
  );

  const _contextArea = (
    <div>
      <div className={styles.contextPanel} data-testid="context-chips">
        {[...logic.contexts, CONTEXT_SETTING_KEY].map((key, i) => {
          // Both the key and the last position are required, so an equal text earlier in the list
          // is not drawn as the manager's chip. With two contexts the manager's chip has index 2,
          // and it is not shown as selected whatever the habit's context is.
          const isSetting = key === CONTEXT_SETTING_KEY && i === logic.contexts.length;
          const selected = !isSetting && key === habit.context;
          // The position is part of the React key, so two contexts with the same name still have
          // distinct keys. In exchange, a chip that changes position is mounted anew.
          return (
            <button
              key={`${String(i)}:${key}`}
              type="button"
              className={styles.contextChip}
              aria-pressed={selected}
              style={selected ? { background: tint, color: '#fff' } : undefined}
              onClick={() => {
                logic.selectContext(isSetting ? CONTEXT_SETTING_KEY : key);
              }}
            >
              {isSetting ? `+ ${tr(CONTEXT_SETTING_KEY)}` : contextLabel(key)}
            </button>
          );
        })}
      </div>
      <p className={styles.hint}>{tr('habit_custom_context_desc')}</p>
    </div>
  );

  // Both dates are shown as held. The state's constructor has already replaced an empty start with
  // the current day and an empty end with the translated text for an open end, so the end pill may
  // hold words instead of a date.
  const _termArea = (
    <div className={styles.termArea}>
      <div className={styles.termGroup}>
        <span className={styles.label}>{tr('habit_custom_select_term_start')}</span>
        <button
          type="button"
          className={styles.termPill}
          style={{ background: tint }}
          data-testid="term-start"
          onClick={() => {
            logic.showTermStartPicker();
          }}
        >
          {habit.termStart}
        </button>
      </div>
      <div className={styles.termGroup}>
        <span className={styles.label}>{tr('habit_custom_select_term_end')}</span>
        <button
          type="button"
          className={styles.termPill}
          style={{ background: tint }}
          data-testid="term-end"
          onClick={() => {
            logic.showTermEndPicker();
          }}
        >
          {habit.termEnd}
        </button>
      </div>
    </div>
  );

  // The keys must stay the same across renders. A block with a changed key would be mounted again,
  // and its text field would fall back to the contents at opening, because `nameText` and
  // `descText` do not follow the edits.
  const _contentWidgets = [
    _area(
      tr('habit_custom_name'),
      <CountedField
        initial={logic.state.nameText}
        hint={tr('habit_custom_name_hint')}
        max={NAME_MAX}
        enterKeyHint="done"
        testId="name-field"
        onText={(text) => {
          logic.changeTitle(text);
        }}
      />,
      'area-name',
    ),
    _area(
      tr('habit_custom_desc'),
      <CountedField
        initial={logic.state.descText}
        hint={tr('habit_custom_desc_hint')}
        max={DESC_MAX}
        testId="desc-field"
        onText={(text) => {
          logic.changeDesc(text);
        }}
      />,
      'area-desc',
    ),
    _area(tr('habit_custom_icon_color'), _iconArea, 'area-icon'),
    _area(tr('habit_custom_target'), _targetArea, 'area-target'),
    _area(tr('habit_custom_context'), _contextArea, 'area-context'),
    _area(tr('habit_custom_term'), _termArea, 'area-term'),
  ];

  return (
    <Scaffold
      appBar={<AppBar title={habit.title} background="#fff" color="#000" />}
      bodyScrolls={false}
      background="#f5f5f5"
      testId="custom-habit-page"
    >
      <div className={styles.content} style={tintStyle}>
        {_contentWidgets}
      </div>
      <button
        type="button"
        className={styles.complete}
        style={{ background: tint }}
        data-testid="complete-button"
        onClick={() => {
          void logic.confirmHabit();
        }}
      >
        {tr('common_complete')}
      </button>
    </Scaffold>
  );
}
