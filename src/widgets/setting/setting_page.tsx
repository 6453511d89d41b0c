/*
 * Draws the main settings page: a profile header, a list of rows and the switches among them. One
 * SettingLogic is created for the page and handed to the header and the end reminder row, so they
 * all read and act on the same controller. Displayed values come partly from that controller and
 * partly from the user service, and are read afresh on each render. Taps and switch changes go to
 * controller methods, and the components here hold no state themselves.
 */
import type { ReactElement, ReactNode } from 'react';
import { DeviceCommon } from '../../common/device_common.ts';
import { assetUrl } from '../../common/widgets/asset_url.ts';
import { HabitImageIcon } from '../../common/widgets/habit_image_icon.tsx';
import { HabitItem } from '../../common/widgets/habit_item.tsx';
import { AppBar, Scaffold } from '../../kit/app_bar.tsx';
import { useLocale } from '../../kit/locale.ts';
import { tr } from '../../kit/tr.ts';
import { useLogic } from '../../kit/view.ts';
import { userService } from '../../service/user_service.ts';
import { SettingLogic } from './setting_logic.ts';
import { SettingSwitch } from './setting_switch.tsx';
import styles from './setting_page.module.css';
import { Bell, Chevron } from '../../kit/icons.tsx';

const ROW_HEIGHT = 52;
/**
 * Applies to the HabitImageIcon only; the album picture takes its size from its style class.
 */
const AVATAR_SIZE = 80;

/**
 * The right-hand end of a row, with up to three parts in a fixed order: text, arrow, dot. The
 * arrow is on unless switched off and the dot is off unless asked for, so a bare Trailing shows
 * just the arrow. The text test is against undefined, so an empty string would still produce its
 * span.
 */
function Trailing({ text, arrow = true, dot = false }: { text?: string; arrow?: boolean; dot?: boolean }) {
  return (
    <span className={styles.trailing}>
      {text !== undefined && <span className={styles.trailingText}>{text}</span>}
      {arrow && <Chevron size={18} weight={2.2} className={styles.arrow} />}
      {dot && <span className={styles.dot} data-testid="setting-unread-dot" />}
    </span>
  );
}

/** One row of the list, with its test id on the row. */
function Row({ id, children }: { id: string; children: ReactNode }): ReactElement {
  return (
    <div className={styles.row} data-testid={`setting-row-${id}`}>
      {children}
    </div>
  );
}

/**
 * Three separate buttons: picture, nickname and member badge. The picture and badge buttons hold
 * only an image, so their aria-label supplies the name that a screen reader announces.
 */
function ProfileHeader({ logic }: { logic: SettingLogic }): ReactElement {
  // A non-null album image takes precedence over the avatar from the user service, which is drawn
  // only when this is null. The test is for null exactly, so an empty string would still choose
  // the img.
  const album = logic.state.albumImage;
  const showIconSelect = (): void => {
    // The void operator drops the promise, so the click handler returns at once and a rejection
    // would not surface here.
    void logic.showIconSelect();
  };
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.avatar}
        aria-label={tr('setting_avatar_title')}
        data-testid="setting-avatar"
        onClick={showIconSelect}
      >
        {album !== null ? (
          <img
            className={styles.albumImage}
            src={album}
            alt=""
            draggable={false}
            data-testid="setting-album"
          />
        ) : (
          <HabitImageIcon item={userService().getUserAvatar()} size={AVATAR_SIZE} />
        )}
      </button>
      <button
        type="button"
        className={styles.nickname}
        data-testid="setting-nickname"
        onClick={() => {
          void logic.changeNickname();
        }}
      >
        {userService().getUserNickname()}
      </button>
      <button
        type="button"
        className={styles.member}
        aria-label={tr('points_title')}
        data-testid="setting-member"
        onClick={() => {
          void logic.jumpToRewardPoints();
        }}
      >
        <img
          src={assetUrl('assets/image/setting_member.png')}
          alt=""
          width={90}
          height={32}
          draggable={false}
        />
      </button>
    </div>
  );
}

/**
 * Two controls side by side in place of a HabitItem: the left button opens the mode choice, the
 * switch turns the reminder on or off. They are siblings because HTML doesn't allow a button
 * inside another, and so a click on the switch doesn't bubble through the left button's handler.
 */
function EndReminderRow({ logic }: { logic: SettingLogic }): ReactElement {
  // Used twice, as the visible title and as the switch's label, so both stay the same.
  const title = tr('pomodoro_end_reminder_title');
  return (
    <div className={styles.endReminder} data-testid="setting-row-end-reminder">
      <button
        type="button"
        className={styles.endReminderLeft}
        data-testid="setting-end-reminder-mode"
        onClick={() => {
          void logic.openPomodoroEndReminderMode();
        }}
      >
        <Bell className={styles.bell} />
        <span className={styles.endReminderTexts}>
          <span className={styles.endReminderTitle}>{title}</span>
          <span className={styles.endReminderDesc} data-testid="setting-end-reminder-desc">
            {logic.pomodoroEndReminderDescWhenOn}
          </span>
        </span>
      </button>
      <SettingSwitch
        checked={logic.endReminderEnabled}
        label={title}
        testId="setting-end-reminder-switch"
        onChange={(value) => {
          // Passes the requested value on. The switch's checked prop is read from the controller,
          // so the new position has to come back through endReminderEnabled on a later render.
          void logic.setPomodoroEndReminder(value);
        }}
      />
    </div>
  );
}

export function SettingPage(): ReactElement {
  // The tr() labels below are worked out during render, so a new language reaches them only when
  // this component renders again. The hook's result isn't used.
  useLocale();
  const logic = useLogic(SettingLogic, { create: () => new SettingLogic() });
  // Taken once per render for the demo and daily card switches, whose values live in the user
  // service and not in the controller's state.
  const users = userService();
  return (
    <Scaffold testId="setting-page" background="#fff" appBar={<AppBar title={tr('setting')} />}>
      <ProfileHeader logic={logic} />
      <div className={styles.divider} />
      <Row id="language">
        <HabitItem
          title={tr('setting_language')}
          height={ROW_HEIGHT}
          trailing={<Trailing text={tr('common_language')} />}
          onTap={() => {
            void logic.showLanguage();
          }}
        />
      </Row>
      <Row id="habit-manage">
        <HabitItem
          title={tr('setting_habit_manage')}
          height={ROW_HEIGHT}
          trailing={<Trailing />}
          onTap={() => {
            logic.jumpToHabitManage();
          }}
        />
      </Row>
      <Row id="more">
        <HabitItem
          title={tr('setting_more')}
          height={ROW_HEIGHT}
          trailing={<Trailing />}
          onTap={() => {
            void logic.jumpToSettingMore();
          }}
        />
      </Row>
      <Row id="demo">
        <HabitItem
          title={tr('setting_demo_model')}
          height={ROW_HEIGHT}
          trailing={
            <SettingSwitch
              checked={users.isDemoMode}
              label={tr('setting_demo_model')}
              testId="setting-demo-switch"
              onChange={(value) => {
                // The checked prop reads isDemoMode from the user service, so the switch shows
                // whatever that flag holds at the next render, not the value passed here.
                void logic.onDemoModelChanged(value);
              }}
            />
          }
        />
      </Row>
      <Row id="daily-card">
        <HabitItem
          title={tr('setting_auto_daily_quotation')}
          height={ROW_HEIGHT}
          trailing={
            <SettingSwitch
              checked={users.user?.autoDailyQuotation ?? true}
              label={tr('setting_auto_daily_quotation')}
              testId="setting-daily-card-switch"
              onChange={(value) => {
                // With no user, or no stored choice, the checked prop falls back to true. The ??
                // operator replaces only null and undefined, so a stored false stays false and the
                // switch shows off; with || it would wrongly show on.
                logic.setAutoDailyQuotation(value);
              }}
            />
          }
        />
      </Row>
      <EndReminderRow logic={logic} />
      <div className={styles.divider} />
      <Row id="contact-us">
        <HabitItem
          title={tr('setting_contact_us')}
          height={ROW_HEIGHT}
          trailing={<Trailing dot={logic.state.hasUnreadReply} />}
          onTap={() => {
            // The row's dot follows hasUnreadReply at render time and appears beside the arrow,
            // not in place of it.
            void logic.jumpToContactUs();
          }}
        />
      </Row>
      <Row id="follow">
        <HabitItem
          title={tr('setting_follow_xhs')}
          height={ROW_HEIGHT}
          trailing={<Trailing text={tr('setting_xhs_desc')} />}
          onTap={() => {
            void logic.openxiaohongshu();
          }}
        />
      </Row>
      <Row id="support">
        <HabitItem
          title={tr('setting_support')}
          height={ROW_HEIGHT}
          trailing={<Trailing text={`V${DeviceCommon.appVersion()}`} arrow={false} />}
          onTap={() => {
            // This row shows the app version with a "V" in front, so a version of 1.2.0 reads
            // V1.2.0. The arrow is turned off, yet the row can still be tapped.
            void logic.openAppStoreReviewPage();
          }}
        />
      </Row>
    </Scaffold>
  );
}

/**
 * The same component is also a named export, so either style of import gets the identical
 * function.
 */
export default SettingPage;
