/*
 * Draws the page of further settings, whose rows cover region, gender, e-mail, privacy text and
 * cache clearing. Each render reads the region name and gender through a SettingMoreLogic and the
 * e-mail straight from the user service. Taps and radio changes go back to the same controller,
 * and the page keeps no copy of these values, so a change appears only when a later render reads
 * them again.
 */
import { useCallback, type ReactElement } from 'react';
import { HabitItem } from '../../../common/widgets/habit_item.tsx';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { useLocale } from '../../../kit/locale.ts';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import { userService } from '../../../service/user_service.ts';
import { SettingMoreLogic } from './setting_more_logic.ts';
import styles from './setting_more_page.module.css';
import { RowChevron } from '../../../kit/icons.tsx';
export { SettingMoreBinding } from './setting_more_binding.ts';

const ROW_HEIGHT = 44;

const arrow = <RowChevron className={styles.arrow} />;

/**
 * A controlled pair of radios: the checked one follows the gender prop alone, so a click moves the
 * mark only after the parent passes the new number back. A number other than 0 or 1 checks
 * neither; a stored "2", for example, parses to 2 in the state and leaves both empty.
 */
function GenderChoice({
  gender,
  onChange,
}: {
  gender: number;
  onChange: (value: number) => void;
}): ReactElement {
  const option = (value: number, label: string): ReactElement => (
    <label className={styles.radio}>
      <input
        type="radio"
        name="gender"
        value={value}
        checked={gender === value}
        onChange={() => {
          // Passes the number held by the closure, not the input's value, which the DOM would give
          // as a string.
          onChange(value);
        }}
        data-testid={`gender-${String(value)}`}
      />
      <span>{label}</span>
    </label>
  );
  return (
    <div className={styles.gender} role="radiogroup" aria-label={tr('setting_more_gender')}>
      {option(0, tr('common_man'))}
      {option(1, tr('common_woman'))}
    </div>
  );
}

export function SettingMorePage(): ReactElement {
  useLocale();
  const logic = useLogic(SettingMoreLogic);
  // Can be missing. The e-mail row then shows the arrow in place of an address, and a tap on the
  // region row ends in openCountrySelect without navigating.
  const user = userService().user;
  const openCountry = useCallback(() => {
    logic.openCountrySelect();
  }, [logic]);
  const changeEmail = useCallback(() => {
    void logic.changeEmail();
  }, [logic]);
  const privacy = useCallback(() => {
    logic.jumpPrivacy();
  }, [logic]);
  // No error handling is needed around the file work here: cleanCacheFiles catches its failures
  // and reports either result in a toast.
  const clean = useCallback(() => {
    void logic.cleanCacheFiles();
  }, [logic]);
  const gender = useCallback(
    (value: number) => {
      // The controller changes its state and calls update() before it starts the write, so the
      // choice doesn't wait for storage. Picking woman passes 1, which sets the state to 1 and
      // stores "1".
      logic.changeGender(value);
    },
    [logic],
  );
  return (
    <Scaffold
      appBar={<AppBar title={tr('setting_more_title')} background="#fff" color="#000" />}
      background="#f5f5f5"
      testId="setting-more-page"
    >
      <div className={styles.gap} />
      <div data-testid="setting-more-country">
        <HabitItem
          title={tr('setting_more_country')}
          trailing={
            <span className={styles.trailing}>
              <span className={styles.value} data-testid="setting-more-country-name">
                {logic.countryName()}
              </span>
              {arrow}
            </span>
          }
          height={ROW_HEIGHT}
          backgroundColor="#fff"
          onTap={openCountry}
        />
      </div>
      <div className={styles.divider} />
      <div data-testid="setting-more-gender">
        <HabitItem
          title={tr('setting_more_gender')}
          trailing={<GenderChoice gender={logic.state.gender} onChange={gender} />}
          height={ROW_HEIGHT}
          backgroundColor="#fff"
        />
      </div>
      <div className={styles.gap} />
      <div data-testid="setting-more-email">
        <HabitItem
          title={tr('setting_more_email')}
          trailing={
            user ? (
              <span className={`${styles.value} ${styles.email}`} data-testid="setting-more-email-value">
                {user.email}
              </span>
            ) : (
              arrow
            )
          }
          height={ROW_HEIGHT}
          backgroundColor="#fff"
          onTap={changeEmail}
        />
      </div>
      <div className={styles.gap} />
      <div data-testid="setting-more-privacy">
        <HabitItem
          title={tr('setting_more_privacy')}
          trailing={arrow}
          height={ROW_HEIGHT}
          backgroundColor="#fff"
          onTap={privacy}
        />
      </div>
      <div className={styles.divider} />
      <div data-testid="setting-more-clean">
        <HabitItem
          title={tr('setting_more_clean_cache')}
          trailing={arrow}
          height={ROW_HEIGHT}
          backgroundColor="#fff"
          onTap={clean}
        />
      </div>
    </Scaffold>
  );
}
