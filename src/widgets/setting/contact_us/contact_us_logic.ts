import { DateExtension } from '../../../common/date_extension.ts';
import { logger } from '../../../common/logger_common.ts';
import { Logic } from '../../../kit/logic.ts';
import { showSnackbar, showToast } from '../../../kit/overlays.tsx';
import { tr } from '../../../kit/tr.ts';
import { UserFeedback } from '../../../models/feekback/user_feedback.ts';
import { cloudBaseApi } from '../../../service/cloud_base_api.ts';
import { decodeListed, foundList, insertedIds } from '../../../service/cloud_reply.ts';

/** Messages a user may send in one local day, counted on the device. */
const FEEDBACK_DAILY_LIMIT = 4;
const SNACKBAR_MS = 3000;

/** The user's feedback documents with their replies, and the sending of a new message. */
export class ContactUsLogic extends Logic {
  /** Newest first. */
  feedbackList: UserFeedback[] = [];
  /** Messages of this page whose insert has not answered yet. */
  private pending = 0;
  /** Messages this page sent whose insert was confirmed; a find sent before them may not list them. */
  private confirmed: UserFeedback[] = [];
  /** Whether a load has listed today's stored messages; until then the daily limit cannot be counted. */
  private loaded = false;
  private loading: Promise<void> | null = null;

  override onReady(): void {
    void this._loadFeedbackData();
  }

  _loadFeedbackData(): Promise<void> {
    this.loading ??= this.load().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const res = await cloudBaseApi().postDataBaseFind('feedback', {
      urlQuery: `?sort=${JSON.stringify({ time: -1 })}`,
    });
    const list = foundList(res);
    if (list === null || this.isClosed) return;
    const read: UserFeedback[] = [];
    for (const entry of list) {
      try {
        read.push(UserFeedback.fromJson(decodeListed(entry)));
      } catch (err) {
        // One unreadable document does not hide the others.
        logger().error(`反馈读取失败: ${String(err)}`);
      }
    }
    const listed = new Set(read.map((f) => f.id));
    this.feedbackList = [...this.confirmed.filter((f) => !listed.has(f.id)), ...read];
    this.loaded = true;
    this.update();
  }

  /** Messages counted against today's limit: today's documents and the sends still on their way. */
  todayCount(now: Date = new Date()): number {
    const today = DateExtension.formatDate(now, 'yyyy-MM-dd');
    return this.feedbackList.filter((f) => f.time.slice(0, 10) === today).length + this.pending;
  }

  /**
   * Checks the limit and starts the insert; returns at once, true when the message went out. A message
   * the cloud did not take is handed to `onFailed`, so that the page can give it back to the user.
   */
  submitFeedback(text: string, { onFailed }: { onFailed?: (text: string) => void } = {}): boolean {
    if (text === '') return false;
    if (!this.loaded) {
      // Today's stored messages are not known yet: counting without them would let more than four through.
      showToast(tr('common_net_exception'));
      void this._loadFeedbackData();
      return false;
    }
    const now = new Date();
    if (this.todayCount(now) >= FEEDBACK_DAILY_LIMIT) {
      showToast(tr('contact_us_over'));
      return false;
    }
    const feedback = new UserFeedback({
      isRead: true,
      content: text,
      feedback: [],
      time: DateExtension.formatDate(now, 'yyyy-MM-dd HH:mm:ss'),
    });
    const document = feedback.toJson();
    this.pending++;
    void cloudBaseApi()
      .postDataBaseInsert('feedback', document)
      .then((res) => {
        this.pending--;
        const ids = insertedIds(res);
        if (ids.length === 0) {
          showSnackbar(tr('common_remind'), tr('common_net_exception'), {}, { durationMs: SNACKBAR_MS });
          if (!this.isClosed) onFailed?.(text);
          return;
        }
        feedback.id = ids[0] ?? '';
        feedback.openid = typeof document._openid === 'string' ? document._openid : '';
        this.confirmed.unshift(feedback);
        this.feedbackList.unshift(feedback);
        this.update();
        showSnackbar(tr('common_remind'), tr('contact_us_input_submit'), {}, { durationMs: SNACKBAR_MS });
      });
    return true;
  }
}
