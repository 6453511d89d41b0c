import { logger } from '../../../common/logger_common.ts';
import {
  boundaryKey,
  RepaintBoundaryUtils,
  shareBoundary,
} from '../../../common/utils/repaint_boundary_utils.ts';
import { Logic } from '../../../kit/logic.ts';
import { DayChangedEvent } from '../../../service/events.ts';
import { userService } from '../../../service/user_service.ts';

const CARD_WAIT_MS = 50;
const CARD_WAIT_TRIES = 100;

/**
 * The daily card's controller: the words the user writes on the card (never stored), a redraw on
 * each day change, and the save and share of the card.
 */
export class DailyQuotationLogic extends Logic {
  /** The text the user types for the card. */
  words = '';

  override onReady(): void {
    this.listen(userService().eventBus, DayChangedEvent, () => {
      this.update();
      this.watchNewCard();
    });
  }

  /**
   * The user service draws the new day's quotation from an asset it loads after the same event, so
   * the page redraws once more when that card has arrived (it is always a new object).
   */
  private watchNewCard(): void {
    const before = userService().famousCard;
    let tries = 0;
    const timer = setInterval(() => {
      tries++;
      const arrived = userService().famousCard !== before;
      if (arrived) this.update();
      if (arrived || tries >= CARD_WAIT_TRIES || this.isClosed) clearInterval(timer);
    }, CARD_WAIT_MS);
    this.addCloser(() => {
      clearInterval(timer);
    });
  }

  updateWorld(text: string): void {
    this.words = text;
    this.update();
  }

  /** Saves the card into the photo gallery; the capture tells the outcome. */
  async savePhone(): Promise<void> {
    try {
      await new RepaintBoundaryUtils().savePhoto(boundaryKey);
    } catch (err) {
      logger().error(`保存卡片失败， err = ${String(err)}`);
    }
  }

  share(): Promise<void> {
    return DailyQuotationLogic.share();
  }

  /** The shared capture of the card (see `shareBoundary`). */
  static share(): Promise<void> {
    return shareBoundary();
  }
}
