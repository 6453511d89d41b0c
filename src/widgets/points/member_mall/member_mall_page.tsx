/*
 * Draws the member mall: a header with the user's avatar, nickname and point total, then a grid of
 * products loaded page by page. The logic owns the product list, the page counter and the refresh
 * controller; the page reads them on render and hands each tap, pull and load-more back to the
 * logic. The header values come straight from the user service instead, so they are as fresh as
 * the last render.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { Common } from '../../../common/common.ts';
import { HabitImageIcon } from '../../../common/widgets/habit_image_icon.tsx';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { RefreshList } from '../../../kit/refresh_list.tsx';
import { tr, trParams } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import type { Product } from '../../../models/product/product.ts';
import { userService } from '../../../service/user_service.ts';
import { MemberMallLogic } from './member_mall_logic.ts';
import styles from './member_mall_page.module.css';

export { MemberMallBinding } from './member_mall_binding.ts';

/** A price or total as shown: "@score points" with the number truncated (99.9 reads 99). */
export function pointsText(points: number): string {
  // Cutting instead of rounding means a balance of 99.9 never looks like enough for a price of
  // 100.
  return trParams('member_mall_points', { score: Math.trunc(points) });
}

/**
 * Called as a plain function, not mounted as a component, so its output belongs to MemberMallPage
 * and is rebuilt with it.
 */
function _memberWidget(): ReactElement {
  const service = userService();
  return (
    <div className={styles.member} data-testid="mall-member">
      <span className={styles.avatar}>
        <HabitImageIcon item={service.getUserAvatar()} size={70} />
      </span>
      <span className={styles.nickname}>{service.getUserNickname()}</span>
    </div>
  );
}

function _functionEntryWidget(logic: MemberMallLogic): ReactElement {
  // With no user, or a user without a total, the entry shows 0 points.
  const total = userService().user?.totalPoints ?? 0;
  return (
    <div className={styles.entries}>
      <button
        type="button"
        className={styles.entry}
        data-testid="mall-points"
        onClick={() => {
          logic.jumpToPointsDetail();
        }}
      >
        <span className={`${styles.entryTitle} ${styles.points}`} data-testid="mall-total">
          {pointsText(total)}
        </span>
        <span className={styles.entrySub}>{tr('member_mall_rule')}</span>
      </button>
      <span className={styles.divider} aria-hidden="true" />
      <button
        type="button"
        className={styles.entry}
        data-testid="mall-tasks"
        onClick={() => {
          logic.jumpToRewardPoints();
        }}
      >
        <span className={styles.entryTitle}>{tr('member_mall_check')}</span>
        <span className={styles.entrySub}>{tr('member_mall_task')}</span>
      </button>
    </div>
  );
}

/**
 * A component of its own, unlike the helpers above, because each card has to remember separately
 * whether its picture failed.
 */
function ProductCard({ product, onTap }: { product: Product; onTap: (p: Product) => void }): ReactElement {
  // Once set, this lasts until the card unmounts. The grid's key contains the product id, so
  // another product in the same place starts with a fresh flag.
  const [broken, setBroken] = useState(false);
  const src = product.primaryImage;
  return (
    <li className={styles.cell}>
      <button
        type="button"
        className={styles.card}
        data-testid="mall-product"
        onClick={() => {
          onTap(product);
        }}
      >
        <span className={styles.picture}>
          {src !== '' && !broken && (
            <img
              className={styles.image}
              src={src}
              alt=""
              loading="lazy"
              decoding="async"
              referrerPolicy="no-referrer"
              draggable={false}
              onError={() => {
                // The re-render drops the img element and leaves the empty picture box, the same
                // look as a product whose image address is empty.
                setBroken(true);
              }}
            />
          )}
        </span>
        <span className={styles.cardBody}>
          <span className={styles.name}>{product.name}</span>
          <span className={styles.priceRow}>
            <span className={styles.price}>{pointsText(product.points)}</span>
            <span className={styles.exchange}>{tr('product_detail_exchange')}</span>
          </span>
        </span>
      </button>
    </li>
  );
}

function _productWidget(logic: MemberMallLogic): ReactElement {
  const { state } = logic;
  const onTap = (p: Product): void => {
    logic.jumpToProductDetail(p);
  };
  // The key joins id and position, so a product that turns up twice still gets distinct keys: id
  // "a" at positions 0 and 20 gives "a-0" and "a-20".
  return (
    <ul className={styles.grid}>
      {state.productList.map((p, i) => (
        <ProductCard key={`${p.id}-${String(i)}`} product={p} onTap={onTap} />
      ))}
    </ul>
  );
}

/** "/memberMallPage": the member, the entries to the history and the rewards page, and the products. */
export function MemberMallPage(): ReactElement {
  const logic = useLogic(MemberMallLogic);
  const { state } = logic;
  const onRefresh = useCallback(() => {
    logic.onRefresh();
  }, [logic]);
  const onLoad = useCallback(() => {
    logic.loadData();
  }, [logic]);
  // An empty list alone is not enough: page 0 with no rows means nothing has arrived yet, and the
  // list stays mounted so that it can be pulled. Page 1 with no rows means the answer was empty,
  // and the no-data view takes its place.
  const empty = state.page !== 0 && state.productList.length === 0;
  return (
    <Scaffold
      appBar={<AppBar title={tr('member_mall_title')} />}
      background="#f4f5f7"
      bodyScrolls={false}
      testId="member-mall-page"
    >
      <div className={styles.body}>
        <div className={styles.header}>
          {_memberWidget()}
          {_functionEntryWidget(logic)}
        </div>
        {empty ? (
          <div className={styles.noData} data-testid="mall-no-data">
            {Common.noDataWidget(tr('points_detail_no_data'), () => undefined)}
          </div>
        ) : (
          <RefreshList
            className={styles.list ?? ''}
            controller={state.refreshController}
            onRefresh={onRefresh}
            onLoad={onLoad}
            testId="mall-list"
          >
            {_productWidget(logic)}
          </RefreshList>
        )}
      </div>
    </Scaffold>
  );
}
