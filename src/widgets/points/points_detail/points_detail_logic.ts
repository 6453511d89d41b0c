import { Logic } from '../../../kit/logic.ts';
import { tr } from '../../../kit/tr.ts';
import { deploySettings } from '../../../platform/deploy_settings.ts';
import { PointsType } from '../../../service/points_service.ts';
import { openWebViewPage } from '../../shared/webview_page/webview_page.tsx';
import { takePage } from '../take_page.ts';
import { pointsDetailTabs, type PointsDetailState } from './points_detail_state.ts';

const PAGE_SIZE = 20;

/**
 * The points history: pages of 20 under three tabs. Each request carries a sequence number, and only
 * the answer to the newest one is taken, so a page of a tab left meanwhile never enters the list. A
 * page counts as loaded only once it has arrived: after a failure the same page is asked for again.
 */
export class PointsDetailLogic extends Logic {
  readonly state: PointsDetailState;
  private requestSeq = 0;
  /** The newest request has no answer yet. */
  private waiting = false;

  constructor(state: PointsDetailState) {
    super();
    this.state = state;
  }

  override onReady(): void {
    void this.loadData();
  }

  override onClose(): void {
    this.state.refreshController.dispose();
  }

  /** Loads the page `page` of the selected tab. */
  async loadData(): Promise<void> {
    const { state } = this;
    const seq = ++this.requestSeq;
    const page = state.page;
    this.waiting = true;
    const answer = await state.pointsService.getPointsPageByType(page, state.pointsType);
    if (this.isClosed || seq !== this.requestSeq) return;
    this.waiting = false;
    takePage(state.refreshController, page, state.pointsList, answer, PAGE_SIZE, (rows, next) => {
      state.pointsList = rows;
      state.page = next;
    });
    this.update();
  }

  /** Selects a tab; its first page replaces the shown rows when it arrives. */
  changePointsType(index: number): void {
    const { state } = this;
    state.tabIndex = index;
    state.page = 0;
    state.pointsType = pointsDetailTabs[index] ?? PointsType.ALL;
    this.update();
    void this.loadData();
  }

  /**
   * Pull to refresh: the list stays as it is and load-more works again. Only while no page has arrived
   * (the first one failed) does it ask for that page again, as there is nothing else to refresh.
   */
  onRefresh(): void {
    const controller = this.state.refreshController;
    controller.finishRefresh();
    controller.resetFooter();
    if (this.state.page === 0 && !this.waiting) void this.loadData();
  }

  jumpRule(): void {
    void openWebViewPage(`${deploySettings.siteBase}/rule`, tr('points_detail_rule'));
  }
}
