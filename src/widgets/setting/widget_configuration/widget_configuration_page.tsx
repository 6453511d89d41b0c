/*
 * Draws the settings screen of the home-screen widget from the state of WidgetConfigurationLogic,
 * and keeps no state of its own. The preview and the cards read the same state fields, so an edit
 * shows in both on the next refresh. Taps and switches go back through the controller's methods,
 * which change the state or open a sheet or dialog. Edits stay in that state until the save button
 * hands them on, so leaving the page without it drops them.
 */
import type { ReactElement, ReactNode } from 'react';
import { argbToCss } from '../../../common/widgets/argb_color.ts';
import { HabitItem } from '../../../common/widgets/habit_item.tsx';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import { WidgetConfigurationLogic } from './widget_configuration_logic.ts';
import {
  BackgroundType,
  DEFAULT_GRADIENT_END_COLOR,
  DEFAULT_SWATCH_COLOR,
  type ColorTarget,
} from './widget_configuration_state.ts';
import { WidgetPreviewWidget } from './widget_preview_widget.tsx';
import { SettingSwitch } from '../setting_switch.tsx';
import styles from './widget_configuration_page.module.css';
import { Chevron, StrokePlus } from '../../../kit/icons.tsx';
export { WidgetConfigurationBinding } from './widget_configuration_binding.ts';

/**
 * One height for the HabitItem rows of this page, so that rows with a switch, a swatch or plain
 * text line up across the cards.
 */
const ROW_HEIGHT = 44;

/**
 * Turns a stored background type into its translated name. An unknown string reads as the default
 * type instead of failing, so text from an odd stored configuration can still be shown.
 */
export function _getBackgroundTypeDisplayName(type: string): string {
  switch (type) {
    case BackgroundType.solid:
      return tr('widget_config_bg_solid');
    case BackgroundType.gradient:
      return tr('widget_config_bg_gradient');
    default:
      return tr('widget_config_bg_default');
  }
}

/**
 * The titled frame around a group of setting rows. The preview builds its own section instead,
 * because it needs an extra class and a description under the title.
 */
function Card({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  testId: string;
}): ReactElement {
  return (
    <section className={styles.card} data-testid={testId}>
      <h2 className={styles.cardTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The test id sits on the text span alone, so reading that element gives just the value without
 * the arrow.
 */
function ValueWithArrow({ text, testId }: { text: string; testId: string }): ReactElement {
  return (
    <span className={styles.valueWithArrow}>
      <span className={styles.value} data-testid={testId}>
        {text}
      </span>
      <Chevron size={18} color="#b0b0b0" weight={2} className={styles.arrow} />
    </span>
  );
}

/**
 * Takes an unsigned ARGB number and converts it for CSS. The raw number is also kept in
 * data-color, for example 4282549748 for 0xff4285f4, so it can be compared without parsing a CSS
 * colour.
 */
function SwatchWithArrow({ color, testId }: { color: number; testId: string }): ReactElement {
  return (
    <span className={styles.valueWithArrow}>
      <span
        className={styles.swatch}
        style={{ background: argbToCss(color) }}
        data-testid={testId}
        data-color={color}
      />
      <Chevron size={18} color="#b0b0b0" weight={2} className={styles.arrow} />
    </span>
  );
}

/** The home-screen widget's settings: a live preview over the habit, style, tap and background cards. */
export function WidgetConfigurationPage(): ReactElement {
  const logic = useLogic(WidgetConfigurationLogic, { create: () => new WidgetConfigurationLogic() });
  const s = logic.state;

  // Builds one colour row. An undefined colour shows the fallback swatch while the state stays
  // unset, so a visible swatch does not mean that a colour will be saved. The ?? operator keeps a
  // colour of 0, which || would replace. The key is needed because the two gradient rows are
  // rendered as an array.
  const colorRow = (
    label: string,
    target: ColorTarget,
    color: number | undefined,
    fallback: number,
  ): ReactElement => (
    <HabitItem
      key={target}
      title={tr(label)}
      height={ROW_HEIGHT}
      trailing={<SwatchWithArrow color={color ?? fallback} testId={`swatch-${target}`} />}
      onTap={() => {
        // The promise lasts as long as the dialog is open and the handler has no use for its end,
        // hence the void.
        void logic.showColorPicker(target);
      }}
    />
  );

  return (
    <Scaffold
      appBar={
        <AppBar
          title={tr('widget_config_title')}
          actions={
            <button
              type="button"
              className={styles.saveButton}
              data-testid="widget-config-save"
              onClick={() => {
                // On success the controller also leaves the page and shows the snackbar; on a
                // failure to build the configuration it logs and stays. Nothing further is needed
                // here in either case.
                logic.saveConfiguration();
              }}
            >
              {tr('widget_config_save')}
            </button>
          }
        />
      }
      bodyScrolls={false}
      background="#f5f5f5"
      testId="widget-configuration-page"
    >
      <div className={styles.layout}>
        <section className={`${styles.card} ${styles.previewCard}`} data-testid="widget-preview-card-box">
          <h2 className={styles.cardTitle}>{tr('widget_config_preview')}</h2>
          <p className={styles.previewDesc}>{tr('widget_config_preview_desc')}</p>
          <div className={styles.previewBox}>
            <WidgetPreviewWidget
              showProgress={s.showProgress}
              showStreak={s.showStreak}
              selectedHabitIds={s.selectedHabitIds}
              backgroundType={s.backgroundType}
              solidColor={s.solidColor}
              gradientStartColor={s.gradientStartColor}
              gradientEndColor={s.gradientEndColor}
            />
          </div>
        </section>
        <div className={styles.scroll}>
          <Card title={tr('widget_config_habit_selection')} testId="card-habits">
            <HabitItem
              title={tr('widget_config_selected_habits')}
              height={ROW_HEIGHT}
              trailing={
                <span className={styles.value} data-testid="selected-count">
                  {String(s.selectedHabitIds.length)}
                </span>
              }
            />
            <button
              type="button"
              className={styles.selectButton}
              data-testid="select-habits"
              onClick={() => {
                // The picker works on its own copy of the ids, so the count above changes only
                // once the picker is completed.
                logic.showHabitPicker();
              }}
            >
              <StrokePlus />
              <span>{tr('widget_config_select_habits')}</span>
            </button>
          </Card>
          <Card title={tr('widget_config_style_settings')} testId="card-style">
            <HabitItem
              title={tr('widget_config_show_progress')}
              height={ROW_HEIGHT}
              trailing={
                <SettingSwitch
                  checked={s.showProgress}
                  label={tr('widget_config_show_progress')}
                  testId="switch-progress"
                  onChange={(v) => {
                    // Goes through the setter instead of assigning to the state, because the
                    // setter also refreshes the page; a bare assignment would leave the switch and
                    // the preview as they were.
                    logic.setShowProgress(v);
                  }}
                />
              }
            />
            <HabitItem
              title={tr('widget_config_show_streak')}
              height={ROW_HEIGHT}
              trailing={
                <SettingSwitch
                  checked={s.showStreak}
                  label={tr('widget_config_show_streak')}
                  testId="switch-streak"
                  onChange={(v) => {
                    logic.setShowStreak(v);
                  }}
                />
              }
            />
          </Card>
          <Card title={tr('widget_config_click_actions')} testId="card-click">
            <HabitItem
              title={tr('widget_config_habit_click')}
              height={ROW_HEIGHT}
              trailing={
                <ValueWithArrow text={s.getHabitClickActionDisplayName()} testId="habit-click-value" />
              }
              onTap={() => {
                // Opens a sheet of choices. The text in this row is read from the state, so it
                // follows the choice at the next refresh.
                logic.showHabitClickActionPicker();
              }}
            />
          </Card>
          <Card title={tr('widget_config_background')} testId="card-background">
            <HabitItem
              title={tr('widget_config_bg_type')}
              height={ROW_HEIGHT}
              trailing={
                <ValueWithArrow
                  text={_getBackgroundTypeDisplayName(s.backgroundType)}
                  testId="bg-type-value"
                />
              }
              onTap={() => {
                // The type chosen here decides which colour rows follow: none for the default, one
                // for solid, two for a gradient. Rows that disappear keep their colours in the
                // state, so switching back shows them again.
                logic.showBackgroundTypePicker();
              }}
            />
            {s.backgroundType === BackgroundType.solid &&
              colorRow('widget_config_solid_color', 'solid', s.solidColor, DEFAULT_SWATCH_COLOR)}
            {s.backgroundType === BackgroundType.gradient && [
              colorRow(
                'widget_config_gradient_start',
                'gradient_start',
                s.gradientStartColor,
                DEFAULT_SWATCH_COLOR,
              ),
              colorRow(
                'widget_config_gradient_end',
                'gradient_end',
                s.gradientEndColor,
                DEFAULT_GRADIENT_END_COLOR,
              ),
            ]}
          </Card>
        </div>
      </div>
    </Scaffold>
  );
}
