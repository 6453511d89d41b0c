/*
 * Draws the daily card, with a picture, the date, three figures, a quotation and the user's own
 * words, and below it a words field and buttons to save or share. Each render reads the user, the
 * quotation and the pictures from the user service and the words from the controller, so new data
 * appears when something triggers a render, such as the controller's update after typing or on a
 * day change. Typed text goes from the field to the controller and returns as part of the card.
 * The field and the buttons lie outside the element that `boundaryKey` marks for capture.
 */
import { useState, type ChangeEvent, type ReactElement } from 'react';
import { DateExtension } from '../../../common/date_extension.ts';
import { DeviceCommon } from '../../../common/device_common.ts';
import { boundaryKey } from '../../../common/utils/repaint_boundary_utils.ts';
import { characterCount, limitCharacters } from '../../../common/widgets/input_dialog.tsx';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { weekday } from '../../../kit/date_fields.ts';
import { tr, weekDayKey } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import { assetUrl } from '../../../platform/asset_loader.ts';
import { userService } from '../../../service/user_service.ts';
import { DailyQuotationLogic } from './daily_quotation_logic.ts';
import styles from './daily_quotation_page.module.css';
import { ThinShare } from '../../../kit/icons.tsx';

/** Most characters of the words on the card. */
export const WORDS_MAX = 80;

/**
 * Where a picture address points: web addresses and absolute paths as they are, a bare path into the
 * app's assets; any other scheme is not loaded.
 */
export function pictureUrl(address: string): string {
  // Surrounding blanks are dropped first, so an address of blanks alone counts as empty and gives
  // no picture.
  const a = address.trim();
  if (a === '') return '';
  if (/^https?:\/\//i.test(a) || a.startsWith('/')) return a;
  // This test has to follow the one for web addresses, since 'https:' matches this pattern too.
  // 'data:image/png' gives an empty result here, while 'images/a.png' has no colon after its
  // leading letters and goes on to the assets.
  if (/^[a-z][a-z0-9+.-]*:/i.test(a)) return '';
  return assetUrl(a);
}

/** A figure as a whole number; none without a user. */
export function figureText(value: number | undefined): string {
  if (value === undefined) return '--';
  // The fraction is cut, not rounded, so 12.9 shows as 12. NaN and the infinities show as 0, which
  // keeps the dashes for a missing user.
  return Number.isFinite(value) ? String(Math.trunc(value)) : '0';
}

/** A picture that leaves its place empty when it cannot be loaded. */
function Picture({
  src,
  className,
  testId,
}: {
  src: string;
  className: string | undefined;
  testId: string;
}): ReactElement {
  // Holds the address that failed and not a plain flag. When `src` changes, the new address
  // differs from the stored one and is tried; a flag would keep the place empty for the new
  // picture too.
  const [failed, setFailed] = useState<string | null>(null);
  const url = pictureUrl(src);
  // The empty span carries the same class and test id as the image, so styles and lookups that use
  // them still apply.
  if (url === '' || failed === url) return <span className={className} data-testid={testId} />;
  return (
    <img
      className={className}
      src={url}
      alt=""
      data-testid={testId}
      decoding="async"
      onError={() => {
        setFailed(url);
      }}
    />
  );
}

function _singleData(value: number | undefined, labelKey: string, testId: string): ReactElement {
  return (
    <div className={styles.figure} data-testid={testId}>
      <span className={styles.figureValue}>{figureText(value)}</span>
      <span className={styles.figureLabel}>{tr(labelKey)}</span>
    </div>
  );
}

/** The words field: one line, at most 80 characters (an emoji counts as one), composed text waited for. */
function WordsField({ onText }: { onText: (text: string) => void }): ReactElement {
  // No state is kept here, unlike in a field with a counter: the text goes to the controller,
  // whose update redraws the card.
  const apply = (input: HTMLInputElement): void => {
    if (characterCount(input.value) > WORDS_MAX) input.value = limitCharacters(input.value, WORDS_MAX);
    onText(input.value);
  };
  return (
    <input
      className={styles.field}
      defaultValue=""
      placeholder={tr('daily_desc')}
      aria-label={tr('daily_write')}
      enterKeyHint="done"
      autoComplete="off"
      data-testid="daily-words-field"
      onChange={(e: ChangeEvent<HTMLInputElement>) => {
        // Provisional text of an input method stays off the card; the composition end handler
        // passes on the finished text.
        if ((e.nativeEvent as InputEvent).isComposing) return;
        apply(e.currentTarget);
      }}
      onCompositionEnd={(e) => {
        apply(e.currentTarget);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
    />
  );
}

export function DailyQuotationPage(): ReactElement {
  const logic = useLogic(DailyQuotationLogic, { create: () => new DailyQuotationLogic() });
  const users = userService();
  const user = users.user;
  const card = users.famousCard;
  // Taken at render time, so a page left open past midnight keeps the old date until it renders
  // again. The controller's update on the day change brings that render.
  const now = new Date();
  // The language decides only which form of the author's name is shown; the quotation itself is
  // drawn in both languages when the English text exists.
  const author = DeviceCommon.isChinese() ? card.nameCh : card.name;
  const words = logic.words;

  const _rowOne = (
    <div className={styles.head}>
      <Picture src={users.dailyImage} className={styles.picture} testId="daily-picture" />
      <div className={styles.date}>
        <span className={styles.month} data-testid="daily-month">
          {DateExtension.formatDate(now, 'yyyy/MM')}
        </span>
        <span className={styles.day} data-testid="daily-day">
          {now.getDate()}
        </span>
        <span className={styles.weekday} data-testid="daily-weekday">
          {tr(weekDayKey(weekday(now)))}
        </span>
      </div>
    </div>
  );

  const _rowTwo = (
    <div className={styles.figures} data-testid="daily-figures">
      {_singleData(user?.finishHabit, 'statis_finish_habit', 'daily-finish-habit')}
      {_singleData(user?.finishDays, 'statis_finish_days', 'daily-finish-days')}
      {_singleData(user?.continueBest, 'statis_continue_best', 'daily-continue-best')}
    </div>
  );

  // Optional parts leave no gap: without an English text its paragraph is dropped, and without
  // words their divider goes with them, so a single line separates the author from the footer.
  const _rowThree = (
    <div className={styles.quote}>
      <hr className={styles.divider} />
      {card.en !== '' && (
        <p className={styles.en} data-testid="daily-en">
          {card.en}
        </p>
      )}
      <p className={styles.ch} data-testid="daily-ch">
        {card.ch}
      </p>
      <p className={styles.author} data-testid="daily-author">
        -- {author}
      </p>
      {words !== '' && (
        <>
          <hr className={styles.divider} />
          <p className={styles.words} data-testid="daily-words">
            {words}
          </p>
        </>
      )}
      <hr className={styles.divider} />
      <div className={styles.footer}>
        <span data-testid="daily-app-name">{`${DeviceCommon.appName()} APP`}</span>
        <Picture src={users.appConfig.androidQr} className={styles.qr} testId="daily-qr" />
      </div>
    </div>
  );

  const _bottomWidget = (
    <div className={styles.bottom}>
      <label className={styles.label}>{tr('daily_write')}</label>
      <WordsField
        onText={(text) => {
          logic.updateWorld(text);
        }}
      />
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.button}
          data-testid="daily-save"
          onClick={() => {
            // The promise can be dropped because `savePhone` catches and logs a failed capture
            // itself.
            void logic.savePhone();
          }}
        >
          {tr('annual_save_phone')}
        </button>
        <button
          type="button"
          className={styles.button}
          data-testid="daily-share"
          onClick={() => {
            void logic.share();
          }}
        >
          {tr('annual_share')}
        </button>
      </div>
    </div>
  );

  // The ref on the card element is what ties the page to the controller's save, which passes the
  // same `boundaryKey` to the capture. Something meant to appear in the saved picture has to be
  // placed inside that element.
  return (
    <Scaffold
      testId="daily-quotation-page"
      background="#fff"
      appBar={
        <AppBar
          title={tr('daily_title')}
          actions={
            <button
              type="button"
              className={styles.appBarButton}
              aria-label={tr('annual_share')}
              data-testid="daily-app-bar-share"
              onClick={() => {
                void logic.share();
              }}
            >
              <ThinShare />
            </button>
          }
        />
      }
    >
      <div className={styles.body}>
        <div ref={boundaryKey} className={styles.card} data-testid="daily-card">
          {_rowOne}
          {_rowTwo}
          {_rowThree}
        </div>
        {_bottomWidget}
      </div>
    </Scaffold>
  );
}
