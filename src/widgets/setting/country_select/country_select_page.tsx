/*
 * Shows a picker of countries grouped by letter, with a touchable index bar beside the list. A tap
 * on a row goes through `selectCountry`, which stores the choice and signals only the header; the
 * complete button then hands that choice on. The grouping relies on the list already being sorted
 * and flagged by the state's constructor. Rows and list are memoized, so sliding over the bar
 * redraws letters and bubble but not the countries.
 */
import { memo, useCallback, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { useLocale } from '../../../kit/locale.ts';
import { tr } from '../../../kit/tr.ts';
import { useLogic, useLogicUpdates } from '../../../kit/view.ts';
import type { Country } from './country.ts';
import { CountrySelectLogic } from './country_select_logic.ts';
import { OTHER_INDEX } from './country_select_state.ts';
import styles from './country_select_page.module.css';
export { CountrySelectBinding } from './country_select_binding.ts';

/** ★ has no group here; it stays for the look of the bar. */
export const INDEX_BAR = [
  '★',
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
  OTHER_INDEX,
];

function CurrentHeader({ logic }: { logic: CountrySelectLogic }): ReactElement {
  // The choice is written into the logic's state in place, which React cannot see; the `header` id
  // must match the one `selectCountry` passes to `update`.
  useLogicUpdates(logic, 'header');
  return (
    <div className={styles.current} data-testid="country-current">
      {tr('country_select_current')}: {logic.state.country?.name ?? ''}
    </div>
  );
}

/**
 * `memo` works here because the record and `onTap` keep their identity while the list re-renders
 * for each newly touched letter.
 */
const Row = memo(function Row({
  country,
  onTap,
}: {
  country: Country;
  onTap: (country: Country) => void;
}): ReactElement {
  return (
    <button
      type="button"
      className={styles.row}
      data-code={country.indexLetter}
      onClick={() => {
        onTap(country);
      }}
    >
      {country.name}
    </button>
  );
});

/** Runs of records that start at a record showing its letter. */
function groupsOf(list: readonly Country[]): Country[][] {
  const groups: Country[][] = [];
  for (const c of list) {
    const last = groups.at(-1);
    // Flags true, false, true give two groups, of two records and one. The `!last` test opens a
    // group for a first record even if it has no flag.
    if (c.isShowSuspension || !last) groups.push([c]);
    else last.push(c);
  }
  return groups;
}

const CountryList = memo(function CountryList({
  list,
  onTap,
}: {
  list: readonly Country[];
  onTap: (country: Country) => void;
}): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  // A ref rather than state: `jump` is created once and would otherwise compare with the letter of
  // the first render.
  const shown = useRef<string | null>(null);
  // The letter under the finger, shown large while the bar is touched.
  const [touched, setTouched] = useState<string | null>(null);

  // Touching or sliding over the bar jumps to the letter under the finger.
  const jump = useCallback((e: PointerEvent<HTMLDivElement>) => {
    const bar = e.currentTarget;
    const box = bar.getBoundingClientRect();
    // With 28 entries on a bar 560 pixels high, a finger 50 pixels down gives 50 / 560 * 28 = 2.5,
    // so index 2, the letter B.
    const i = Math.floor(((e.clientY - box.top) / box.height) * INDEX_BAR.length);
    // Captured moves can lie above or below the bar; they count as its first or last entry.
    const letter = INDEX_BAR[Math.min(INDEX_BAR.length - 1, Math.max(0, i))];
    if (letter === undefined || letter === shown.current) return;
    shown.current = letter;
    setTouched(letter);
    const list = scroller.current;
    const group = list?.querySelector<HTMLElement>(`section[data-letter="${letter}"]`);
    // A letter without a group, such as ★, still shows in the bubble but leaves the scroll
    // position alone.
    if (list && group) list.scrollTop = group.offsetTop;
  }, []);

  return (
    <div className={styles.listBox}>
      <div className={styles.list} ref={scroller} data-testid="country-list">
        {groupsOf(list).map((group) => {
          const letter = group[0]?.tagIndex ?? OTHER_INDEX;
          return (
            <section key={group[0]?.indexLetter} className={styles.group} data-letter={letter}>
              <div className={styles.letter} data-testid="country-letter">
                {letter}
              </div>
              {group.map((c) => (
                <Row key={c.indexLetter} country={c} onTap={onTap} />
              ))}
            </section>
          );
        })}
      </div>
      <div
        className={styles.bar}
        data-testid="country-index-bar"
        onPointerDown={(e) => {
          // Capture keeps the moves coming to the bar when the finger drifts off it sideways.
          e.currentTarget.setPointerCapture(e.pointerId);
          // Forgetting the last letter lets a new press on it jump again after the list was
          // scrolled by hand.
          shown.current = null;
          jump(e);
        }}
        onPointerMove={(e) => {
          // A mouse that merely hovers has no button down and must not scroll the list.
          if (e.buttons !== 0 || e.pointerType === 'touch') jump(e);
        }}
        onPointerUp={() => {
          setTouched(null);
        }}
        onPointerCancel={() => {
          // A cancelled gesture sends no pointer-up, so the bubble has to be cleared here too.
          setTouched(null);
        }}
      >
        {INDEX_BAR.map((letter) => (
          <span key={letter} className={styles.barLetter} data-active={letter === touched}>
            {letter}
          </span>
        ))}
      </div>
      {touched !== null && (
        <div className={styles.bubble} aria-hidden="true" data-testid="country-index-bubble">
          {touched}
        </div>
      )}
    </div>
  );
});

export function CountrySelectPage(): ReactElement {
  useLocale();
  const logic = useLogic(CountrySelectLogic);
  // Kept stable for the memoized list and rows, which would all render again with a new function.
  const select = useCallback(
    (country: Country) => {
      logic.selectCountry(country);
    },
    [logic],
  );
  return (
    <Scaffold
      appBar={
        <AppBar
          title={<span className={styles.title}>{tr('country_select_title')}</span>}
          background="#fff"
          color="#000"
          actions={
            <button
              type="button"
              className={styles.complete}
              onClick={() => {
                // Without a chosen country this does nothing and the page stays open.
                logic.finishSelectCountry();
              }}
            >
              {tr('common_complete')}
            </button>
          }
        />
      }
      background="#f5f5f5"
      bodyScrolls={false}
      testId="country-select-page"
    >
      <div className={styles.card}>
        <CurrentHeader logic={logic} />
        <CountryList list={logic.state.countryList} onTap={select} />
      </div>
    </Scaffold>
  );
}
