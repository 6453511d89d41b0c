/*
 * Draws the points history: the user's total, a link to the rules and the movements under three
 * tabs. Tab changes, pulls and load-more go to the logic, which changes the shared state and calls
 * update; the page then reads tab, rows and page counter from that state again. The total comes
 * from the user service, not from adding up the loaded rows.
 */
import { useCallback, type ReactElement } from 'react';
import { Common } from '../../../common/common.ts';
import { IndicatorType, SwitchTitle } from '../../../common/widgets/switch_title.tsx';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { RefreshList } from '../../../kit/refresh_list.tsx';
import { tr } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import type { Points } from '../../../models/points/points.ts';
import { PointsType } from '../../../service/points_service.ts';
import { userService } from '../../../service/user_service.ts';
import { PointsDetailLogic } from './points_detail_logic.ts';
import styles from './points_detail_page.module.css';

export { PointsDetailBinding } from './points_detail_binding.ts';

const blue = '#2196f3';
const grey = '#8a8f99';

/** The text of an order status; any status outside 0 to 5 reads as unknown. */
export function _orderStatusText(status: number): string {
  // Fractions are cut before the range check, so 5.9 reads as status 5. A status of -1, or NaN,
  // fails the check and reads as unknown.
  const whole = Math.trunc(status);
  return whole >= 0 && whole <= 5 ? tr(`order_status_${whole}`) : tr('order_status_unknown');
}

/** A score as shown: spent points keep their minus sign, everything else gets a "+". */
export function scoreText(score: number): string {
  // The minus sign comes from the number itself, so only the plus has to be added: -100 gives
  // "-100", 5 gives "+5" and 0 gives "+0".
  const whole = Math.trunc(score);
  return whole < 0 ? String(whole) : `+${whole}`;
}

/**
 * Two separate tests shape a row: the sign of the score picks the spent colour, while the
 * movement's type decides whether an order status is shown.
 */
function PointsRow({ points }: { points: Points }): ReactElement {
  return (
    <li className={styles.row} data-testid="points-row">
      <div className={styles.rowLeft}>
        <div className={styles.explain}>{points.explain}</div>
        <div className={styles.time}>{points.obtainTime}</div>
      </div>
      <div className={styles.rowRight}>
        <div className={`${styles.score} ${points.score < 0 ? styles.spent : ''}`}>
          {scoreText(points.score)}
        </div>
        {points.type === PointsType.USE && (
          <div className={styles.status}>{_orderStatusText(points.orderStatus)}</div>
        )}
      </div>
    </li>
  );
}

/** "/pointsDetailPage": the total, the rule page link and the movements under three tabs. */
export function PointsDetailPage(): ReactElement {
  const logic = useLogic(PointsDetailLogic);
  const { state } = logic;
  const total = Math.trunc(userService().user?.totalPoints ?? 0);
  const onChanged = useCallback(
    (index: number) => {
      // The index is a position in the titles below, which must keep the order of
      // pointsDetailTabs: index 2 selects the consumed movements.
      logic.changePointsType(index);
    },
    [logic],
  );
  const onRefresh = useCallback(() => {
    logic.onRefresh();
  }, [logic]);
  // Passes on the promise of loadData, which settles once the answer has been handled or dropped.
  const onLoad = useCallback(() => logic.loadData(), [logic]);
  // Changing tabs sets page back to 0 but keeps the old rows, so the no-data view can't flash up
  // while the new tab loads. It appears only after a page has arrived and left the list empty.
  const empty = state.page !== 0 && state.pointsList.length === 0;
  // Row keys start with the tab index, so the fourth row of the consumed tab is "2-3" and rows are
  // not reused from one tab to another.
  return (
    <Scaffold
      appBar={<AppBar title={tr('points_detail_title')} />}
      background="#f4f5f7"
      bodyScrolls={false}
      testId="points-detail-page"
    >
      <div className={styles.body}>
        <div className={styles.total} data-testid="points-detail-total">
          {total}
        </div>
        <div className={styles.ruleRow}>
          <button
            type="button"
            className={styles.rule}
            data-testid="points-detail-rule"
            onClick={() => {
              logic.jumpRule();
            }}
          >
            {tr('points_detail_rule')}
          </button>
        </div>
        <section className={styles.card}>
          <div className={styles.tabs}>
            <SwitchTitle
              index={state.tabIndex}
              titles={[tr('points_detail_all'), tr('points_detail_obtained'), tr('points_detail_consumed')]}
              onChanged={onChanged}
              type={IndicatorType.line}
              selectColor={blue}
              selectBgColor={blue}
              unselectColor={grey}
              selectedTextStyle={{ fontSize: 16, fontWeight: 600 }}
              unselectedTextStyle={{ fontSize: 16, fontWeight: 400 }}
            />
          </div>
          {empty ? (
            <div className={styles.noData} data-testid="points-detail-no-data">
              {Common.noDataWidget(tr('points_detail_no_data'), () => undefined)}
            </div>
          ) : (
            <RefreshList
              className={styles.list ?? ''}
              controller={state.refreshController}
              onRefresh={onRefresh}
              onLoad={onLoad}
              testId="points-detail-list"
            >
              <ul className={styles.rows}>
                {state.pointsList.map((p, i) => (
                  <PointsRow key={`${state.tabIndex}-${String(i)}`} points={p} />
                ))}
              </ul>
            </RefreshList>
          )}
        </section>
      </div>
    </Scaffold>
  );
}
