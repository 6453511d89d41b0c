/** One message of the user with the support side's replies: a document of the collection "feedback". */
import { markRealKeys } from '../cloud_json.ts';
import { DocumentReader, type JsonMap } from '../json_reader.ts';

export interface UserFeedbackInit {
  id?: string;
  openid?: string;
  isRead?: boolean;
  content?: string;
  feedback?: JsonMap[];
  time?: string;
}

export class UserFeedback {
  static readonly realKeys: ReadonlySet<string> = new Set();

  id: string;
  openid: string;
  /** False while a reply waits unread. */
  isRead: boolean;
  content: string;
  /** The replies as read, each {"time", "content"}, in list order. */
  feedback: JsonMap[];
  /** "yyyy-MM-dd HH:mm:ss" of the message. */
  time: string;

  constructor(init: UserFeedbackInit = {}) {
    this.id = init.id ?? '';
    this.openid = init.openid ?? '';
    this.isRead = init.isRead ?? true;
    this.content = init.content ?? '';
    this.feedback = init.feedback ?? [];
    this.time = init.time ?? '';
  }

  static fromJson(json: unknown): UserFeedback {
    const r = new DocumentReader('UserFeedback', json);
    return new UserFeedback({
      id: r.text('_id', ''),
      openid: r.text('_openid', ''),
      isRead: r.bool('is_read', true),
      content: r.text('content', ''),
      feedback: r.mapList('feedback'),
      time: r.text('time', ''),
    });
  }

  toJson(): JsonMap {
    return markRealKeys(
      {
        _id: this.id,
        _openid: this.openid,
        is_read: this.isRead,
        content: this.content,
        feedback: [...this.feedback],
        time: this.time,
      },
      UserFeedback.realKeys,
    );
  }
}
