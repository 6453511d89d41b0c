import { Common } from '../../../common/common.ts';
import { KeyboardType, showInputDialog } from '../../../common/widgets/input_dialog.tsx';
import { logger } from '../../../common/logger_common.ts';
import { Logic } from '../../../kit/logic.ts';
import { hideLoading, showLoading, showToast } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import type { Product } from '../../../models/product/product.ts';
import { toNamed } from '../../../routes/navigation.ts';
import { Routes } from '../../../routes/route_names.ts';
import { orderService } from '../../../service/order_service.ts';
import { PointsService } from '../../../service/points_service.ts';
import { userService } from '../../../service/user_service.ts';
import { takePage } from '../take_page.ts';
import type { MemberMallState } from './member_mall_state.ts';

/** The sub-category of a phone top-up, as the back office writes it. */
const PHONE_TOP_UP = '话费';
/** Attempts at marking a debited order paid, and the wait between them. */
export const PAID_ATTEMPTS = 3;
const PAID_RETRY_MS = 500;

const totalPoints = (): number => userService().user?.totalPoints ?? 0;

/**
 * The points mall: pages of products and the exchange of a phone top-up (order, debit, paid mark). One
 * exchange runs at a time, from the tap on its card to its end, so two fast taps cannot spend twice. A
 * page counts as loaded only once it has arrived: after a failure the same page is asked for again.
 */
export class MemberMallLogic extends Logic {
  readonly state: MemberMallState;
  /** A page request has no answer yet. */
  private loading = false;
  /** The phone dialog of an exchange is open. */
  private choosing = false;
  /** An exchange's order, debit and paid mark are on their way. */
  private exchanging = false;

  constructor(state: MemberMallState) {
    super();
    this.state = state;
  }

  override onReady(): void {
    this.loadData();
  }

  override onClose(): void {
    this.state.refreshController.dispose();
  }

  /** Asks for the next page and appends it when it arrives; returns at once. */
  loadData(): void {
    if (this.loading) return;
    this.loading = true;
    const { state } = this;
    const page = state.page;
    void state.productService.getProductPageByType(page).then((answer) => {
      this.loading = false;
      if (this.isClosed) return;
      takePage(state.refreshController, page, state.productList, answer, state.pageSize, (rows, next) => {
        state.productList = rows;
        state.page = next;
      });
      this.update();
    });
  }

  /**
   * Pull to refresh: the grid stays as it is and load-more works again. Only while no page has arrived
   * (the first one failed) does it ask for that page again, as there is nothing else to refresh.
   */
  onRefresh(): void {
    const controller = this.state.refreshController;
    controller.finishRefresh();
    controller.resetFooter();
    if (this.state.page === 0) this.loadData();
  }

  /** A tap on a product: a top-up asks for the phone number and exchanges; others open the detail page. */
  jumpToProductDetail(product: Product): void {
    if (this.choosing || this.exchanging) return;
    if (totalPoints() < product.points) {
      showToast(tr('points_not_enough'));
      return;
    }
    if (product.subCategory !== PHONE_TOP_UP) {
      void toNamed(Routes.productDetailPage);
      return;
    }
    this.choosing = true;
    void showInputDialog({
      title: tr('member_mall_phone_title'),
      hint: tr('member_mall_phone_hint'),
      tip: tr('member_mall_phone_tip'),
      maxLength: 11,
      keyboardType: KeyboardType.phone,
      onConfirm: (text) => {
        if (!this.choosing) return;
        this.choosing = false;
        const phone = text.trim();
        if (Common.isPhoneNumberValid(phone)) void this._createOrderAndConsumePoints(product, phone);
        else showToast(tr('member_mall_phone_invalid'));
      },
    }).then(() => {
      this.choosing = false;
    });
  }

  /**
   * Creates the order, debits the points and marks the order paid. The total is tested again just
   * before the debit, in memory and as stored, as it may have changed while the order was on its way.
   */
  async _createOrderAndConsumePoints(product: Product, phone: string): Promise<void> {
    if (this.exchanging) return;
    this.exchanging = true;
    showLoading();
    try {
      const orderId = await orderService().createRechargeOrder(product, phone);
      if (orderId === '') {
        showToast(tr('common_net_exception'));
        return;
      }
      if (totalPoints() < product.points) {
        showToast(tr('points_not_enough'));
        return;
      }
      // The total in memory may predate a spending on another device: the stored one decides.
      const stored = await userService().readStoredTotalPoints();
      if (stored === undefined) {
        showToast(tr('points_deduct_failed'));
        return;
      }
      if (stored < product.points) {
        showToast(tr('points_not_enough'));
        this.update();
        return;
      }
      const debited = await new PointsService().addProductPoints(
        product.name,
        orderId,
        product.id,
        product.points,
      );
      if (!debited) {
        showToast(tr('points_deduct_failed'));
        return;
      }
      // The header shows the lowered total at once; the paid mark follows.
      this.update();
      await this._markOrderPaid(orderId);
    } finally {
      hideLoading();
      this.exchanging = false;
    }
  }

  /** The points are spent: an order left pending would be lost in silence, so the mark is retried. */
  private async _markOrderPaid(orderId: string): Promise<void> {
    for (let attempt = 1; attempt <= PAID_ATTEMPTS; attempt++) {
      if (await orderService().markOrderPaid(orderId)) return;
      if (attempt < PAID_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, PAID_RETRY_MS));
    }
    logger().error(`订单支付状态更新失败, orderId = ${orderId}`);
    showToast(tr('member_mall_paid_failed'));
  }

  jumpToPointsDetail(): void {
    void toNamed(Routes.pointsDetailPage);
  }

  jumpToRewardPoints(): void {
    void toNamed(Routes.rewardPointsPage);
  }
}
