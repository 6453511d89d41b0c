/*
 * Draws the rewards page from the logic's state and the current user, and passes taps back to the
 * logic. Loading the module starts the picture reads, and the page's first build then fixes one
 * address function that is handed down to what it draws. The score row and the greeting are memo
 * components that compare plain numbers and strings, while the day cards and the tasks are built
 * by ordinary function calls on each page build. A day's numeric state picks its card, its spoken
 * text and its colouring, with values above 0 being points still to come.
 */
import { memo, useMemo, type ReactElement } from 'react';
import { HabitImageIcon } from '../../../common/widgets/habit_image_icon.tsx';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { useLocale } from '../../../kit/locale.ts';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import { userService } from '../../../service/user_service.ts';
import { RewardPointsLogic } from './reward_points_logic.ts';
import { CheckInState, PointsTaskType, type PointsCheckIn, type PointsTask } from './reward_points_state.ts';
import styles from './reward_points_page.module.css';
import {
  loadRewardPointsPictures,
  RewardPointsPictures,
  useRewardPointsPictureUrls,
  type PictureUrl,
} from './reward_points_pictures.ts';

// Runs as the module is evaluated, before any component can build. The addresses are fixed at the
// page's first build, so a picture read after that moment is not drawn from memory until the page
// is opened again.
loadRewardPointsPictures();

export { RewardPointsBinding } from './reward_points_binding.ts';

/** Seconds as "mm:ss"; the minutes are not capped at 59 (3725 is "62:05"), a negative value is 0. */
export function _formatSeconds(seconds: number): string {
  // Fractions are dropped before the split, so 59.9 is "00:59" and not a rounded "00:60". Padding
  // widens but does not cut: 6000 seconds give "100:00".
  const whole = Math.max(0, Math.trunc(seconds));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

function Arrow({ url }: { url: PictureUrl }): ReactElement {
  return <img className={styles.arrow} src={url(RewardPointsPictures.arrow)} alt="" draggable={false} />;
}

/**
 * The parts of the page that the answers of its opening leave as they are rebuild only when what they
 * show changes (or the language does): an answer's build then runs just the strip and the tasks.
 */
const ScoreRow = memo(function ScoreRow({
  logic,
  total,
  url,
}: {
  logic: RewardPointsLogic;
  total: number;
  url: PictureUrl;
}): ReactElement {
  // Texts from tr are not props, so memo could not see them change. Reading the locale here lets a
  // language change rebuild the row even when logic, total and url are the same.
  useLocale();
  return (
    <div className={styles.scoreRow}>
      <button
        type="button"
        className={styles.scoreCard}
        style={{ backgroundImage: `url(${url(RewardPointsPictures.totalCard)})` }}
        data-testid="points-total"
        onClick={() => {
          logic.jumpToPointsDetail();
        }}
      >
        <span className={styles.total}>{total}</span>
        <Arrow url={url} />
      </button>
      <button
        type="button"
        className={styles.mallPill}
        data-testid="points-mall"
        onClick={() => {
          logic.jumpToMemberMall();
        }}
      >
        <img className={styles.fairy} src={url(RewardPointsPictures.fairy)} alt="" draggable={false} />
        <span className={styles.mallText}>{tr('points_task_shop')}</span>
        <Arrow url={url} />
      </button>
    </div>
  );
});

function _pointsScoreWidget(logic: RewardPointsLogic, url: PictureUrl): ReactElement {
  // The total is read from the user on each page build and passed as a number, so memo compares
  // its value. Without a user it is 0, and 120.9 shows as 120.
  return <ScoreRow logic={logic} total={Math.trunc(userService().user?.totalPoints ?? 0)} url={url} />;
}

/**
 * Has entries just for 0, -1 and -2. Points to come (above 0) and the unknown state (-3) must be
 * dealt with before a lookup here.
 */
const stateImages: Record<number, string> = {
  [CheckInState.done]: RewardPointsPictures.dayDone,
  [CheckInState.repairable]: RewardPointsPictures.dayRepair,
  [CheckInState.todayOpen]: RewardPointsPictures.dayCheckIn,
};

function _checkCardWidget(day: PointsCheckIn, url: PictureUrl): ReactElement {
  // Above 0 the state is itself the number to show: 5 draws a coin with "+5". The named states are
  // all 0 or below, so the two ranges cannot meet.
  if (day.state > 0) {
    return (
      <span className={`${styles.dayCard} ${styles.future}`}>
        <span className={styles.coin} style={{ backgroundImage: `url(${url(RewardPointsPictures.coin)})` }}>
          +{day.state}
        </span>
      </span>
    );
  }
  // Must come before the picture lookup: -3 has no entry there, and the fallback would show a day
  // whose check-in is not known as done.
  if (day.state === CheckInState.unknown) return <span className={`${styles.dayCard} ${styles.open}`} />;
  const image = stateImages[day.state] ?? stateImages[CheckInState.done] ?? '';
  const filled = day.state === CheckInState.done;
  return (
    <span className={`${styles.dayCard} ${filled ? styles.filled : styles.open}`}>
      <img className={styles.dayIcon} src={url(image)} alt="" draggable={false} />
    </span>
  );
}

/**
 * The spoken counterpart of the card. The card's pictures have an empty alt, so the button's
 * aria-label joins the day's label with this text. An unknown day adds nothing, and the caller
 * trims the space left over.
 */
function dayLabel(day: PointsCheckIn): string {
  if (day.state === CheckInState.done) return tr('points_task_finished');
  if (day.state === CheckInState.repairable) return tr('points_repair');
  if (day.state === CheckInState.todayOpen) return tr('points_check_in');
  if (day.state === CheckInState.unknown) return '';
  return `+${day.state}`;
}

/** The avatar with the streak; `avatarUrl` stands for the avatar, which is read anew from the user. */
const Greeting = memo(function Greeting({ streak }: { streak: number; avatarUrl: string }): ReactElement {
  // The avatarUrl prop is not used in the body, but removing it would let memo keep an old avatar
  // on screen until the streak changed.
  return (
    <div className={styles.greeting}>
      <span className={styles.avatar}>
        <HabitImageIcon item={userService().getUserAvatar()} size={60} />
      </span>
      <div className={styles.greetingTexts}>
        <div className={styles.streakLine}>
          {tr('points_see_you_days')}
          <b className={styles.streak} data-testid="points-streak">
            {' '}
            {streak}{' '}
          </b>
          {tr('common_days')}
        </div>
        <div className={styles.seeYou}>{tr('points_see_you')}</div>
      </div>
    </div>
  );
});

/**
 * Called as a function, not wrapped in memo: a day's state can be changed in place, and a
 * comparison of the same day object would miss that.
 */
function _checkInWidget(logic: RewardPointsLogic, url: PictureUrl): ReactElement {
  const user = userService().user;
  return (
    <section className={styles.checkInCard} data-testid="points-check-in">
      <Greeting streak={Math.trunc(user?.continueCheckInDays ?? 0)} avatarUrl={user?.avatarUrl ?? ''} />
      <ol className={styles.week}>
        {logic.state.checkInList.map((day) => (
          <li key={day.date} className={styles.day}>
            <button
              type="button"
              className={styles.dayButton}
              data-testid={`points-day-${day.date}`}
              data-state={day.state}
              aria-label={`${day.label} ${dayLabel(day)}`.trim()}
              onClick={() => {
                // Cards in every state pass their tap on, so what a tap does, if anything, is
                // decided in checkIn. The handler does not wait for its result.
                void logic.checkIn(day);
              }}
            >
              {_checkCardWidget(day, url)}
            </button>
            <span className={styles.dayLabel}>{day.label}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

function TaskButton({ logic, task }: { logic: RewardPointsLogic; task: PointsTask }): ReactElement {
  // Only the rewarded-ad task counts down. With 90 seconds left the button is disabled and reads
  // "01:30"; at 0 it can be tapped again. A finished task shows the finished text even if seconds
  // remain.
  const counting = task.type === PointsTaskType.rewardedAd && task.remainSeconds >= 1;
  const label = task.finished
    ? tr('points_task_finished')
    : counting
      ? _formatSeconds(task.remainSeconds)
      : tr('points_task_unfinished');
  // One flag both disables the button and greys its face, so the look and the behaviour cannot
  // drift apart.
  const idle = task.finished || counting;
  return (
    <button
      type="button"
      className={styles.taskButton}
      data-testid={`points-task-button-${task.type}`}
      disabled={idle}
      onClick={() => {
        logic.jumpToTask(task);
      }}
    >
      <span className={`${styles.taskButtonFace} ${idle ? styles.grey : styles.gold}`}>{label}</span>
    </button>
  );
}

/**
 * The key is the task type, so the list may hold at most one row of each type. The picture goes
 * through url as well, which falls back to the asset address for a path outside the page's own
 * set.
 */
function _taskWidget(logic: RewardPointsLogic, task: PointsTask, url: PictureUrl): ReactElement {
  return (
    <li key={task.type} className={styles.task} data-testid={`points-task-${task.type}`}>
      <img className={styles.taskImage} src={url(task.image)} alt="" draggable={false} />
      <div className={styles.taskTexts}>
        <div className={styles.taskTitle}>{task.title}</div>
        <div className={styles.taskLine}>
          {task.points !== '' && (
            <span
              className={styles.badge}
              style={{ backgroundImage: `url(${url(RewardPointsPictures.taskBadge)})` }}
            >
              {task.points}
            </span>
          )}
          <span className={styles.taskDesc} data-testid={`points-task-desc-${task.type}`}>
            {task.desc}
          </span>
        </div>
      </div>
      <TaskButton logic={logic} task={task} />
    </li>
  );
}

/** "/rewardPointsPage": the total, the mall, the week strip with the streak and the tasks. */
export function RewardPointsPage(): ReactElement {
  const logic = useLogic(RewardPointsLogic);
  // Keeps the same identity for as long as the page is mounted; a new function on each build would
  // defeat the memo on the score row.
  const url = useRewardPointsPictureUrls();
  const title = tr('points_title');
  // Reusing the same element lets React skip the app bar when the page rebuilds for an answer. It
  // is made anew when the title text changes, as with the language.
  const appBar = useMemo(() => <AppBar title={title} />, [title]);
  return (
    <Scaffold appBar={appBar} bodyScrolls={false} testId="reward-points-page">
      <div className={styles.body}>
        {_pointsScoreWidget(logic, url)}
        {_checkInWidget(logic, url)}
        <section className={styles.taskCard}>
          <ul className={styles.tasks}>
            {logic.state.taskList.map((task) => _taskWidget(logic, task, url))}
          </ul>
        </section>
      </div>
    </Scaffold>
  );
}
